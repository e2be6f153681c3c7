/*
 * Guides one microphone take that sets this phone's level offset, and shows how it went. A
 * CalibrationRun made in an effect does the asking, listening and storing; each state it reports
 * is copied into React state, from which the buttons, progress bar and result line follow. A typed
 * sound level meter figure travels two ways: through a ref that the run reads when a take ends, or
 * straight to the run when the take is already done. The saved calibration is held beside the
 * run's state, so it stays on show while a new take is under way.
 */
import Mic from '@mui/icons-material/Mic';
import Refresh from '@mui/icons-material/Refresh';
import RestartAlt from '@mui/icons-material/RestartAlt';
import Stop from '@mui/icons-material/Stop';
import { Box, Button, Card, CardContent, LinearProgress, TextField, Typography } from '@mui/material';
import { grey } from '@mui/material/colors';
import { useEffect, useRef, useState } from 'react';
import { readDecimalNumber } from '../common/typedNumber';
import type { LevelCalibration } from '../platform/files';
import { primaryColor } from '../ui/colors';
import { PageScaffold } from '../ui/PageScaffold';
import { useServices } from '../ui/services';
import { showSnackBar } from '../ui/snackbar';
import { CalibrationRun, type CalibrationState } from './calibrationRun';
import { COMFORTABLE_DB, offsetText, SPL_RANGE, TAKE_BUFFERS } from './levelCalibration';

/** A figure of the phone's scale inside an Arabic line, kept whole with its unit. */
const dbText = (db: number) => `\u2068${Math.round(db)} dB\u2069`;

/**
 * Built from SPL_RANGE, so the bounds named in the message are the ones meterFigure checks.
 */
const OUT_OF_RANGE = `أدخل قراءة بين ${SPL_RANGE.min} و${SPL_RANGE.max}`;

/** The meter figure typed, or the message under the field. */
function meterFigure(text: string): { value: number | null; error: string | null } {
  // Text that gives no number comes back as it was read, with whatever error the reader attached;
  // the range check applies only to real numbers.
  const typed = readDecimalNumber(text);
  if (typed.value === null) return typed;
  // Both ends of the range are accepted. A figure outside it loses its value, so callers can treat
  // a null value as "no usable figure" without looking at the error.
  if (typed.value < SPL_RANGE.min || typed.value > SPL_RANGE.max) return { value: null, error: OUT_OF_RANGE };
  return typed;
}

/**
 * The level calibration of this phone: the patient holds a comfortable "آ", and the offset that
 * brings it to a comfortable level on the exercises' scale is kept on the phone. With a sound level
 * meter beside the phone the therapist may also type its reading, which lets the analyses show an
 * estimated dB SPL.
 */
export function LevelCalibrationScreen() {
  return (
    <PageScaffold title="معايرة مستوى الصوت">
      <CalibrationBody />
    </PageScaffold>
  );
}

function CalibrationBody() {
  const services = useServices();
  // Starts as idle because the run begins in that phase and reports only later changes.
  const [state, setState] = useState<CalibrationState>({ phase: 'idle' });
  // The initializer function reads the store on the first render only; afterwards a finished take,
  // a later meter figure or a reset must call setSaved.
  const [saved, setSaved] = useState<LevelCalibration>(() => services.levelCalibration.read());
  const [meterText, setMeterText] = useState('');
  // A ref, not state: the run keeps the callback it was given when the effect ran, and a state
  // value captured there would stay at what it was in that render.
  const meter = useRef<number | null>(null);
  const run = useRef<CalibrationRun | null>(null);

  // One run lives as long as the services object does. If that object changes, the cleanup closes
  // the old run before another one is made.
  useEffect(() => {
    const own = new CalibrationRun(
      {
        permission: services.permission,
        calibrationMeter: services.calibrationMeter,
        store: services.levelCalibration,
        log: (message) => console.error(message),
      },
      (next) => {
        setState(next);
        // The run reports done only after the store accepted the write, so the calibration carried
        // by the state can be shown without reading it back.
        if (next.phase === 'done') setSaved(next.calibration);
        if (next.phase === 'denied') showSnackBar('يجب منح إذن الميكروفون');
      },
      () => meter.current,
    );
    run.current = own;
    return () => {
      // Closing ends the subscription and silences onChange, so no state is set after unmounting.
      // The emptied ref turns the handlers' optional calls into no-ops.
      own.close();
      run.current = null;
    };
  }, [services]);

  const figure = meterFigure(meterText);
  const typeMeter = (text: string) => {
    setMeterText(text);
    // Parses the new text directly, because meterText and the figure above still hold the previous
    // text until the next render.
    const { value } = meterFigure(text);
    // An unusable text stores null, which clears an earlier valid figure: a take ending now then
    // leaves the saved dB SPL estimate alone.
    meter.current = value;
    // A figure typed after the vowel ended belongs to that vowel.
    if (value !== null && state.phase === 'done' && run.current?.keepMeterReading(value))
      setSaved(services.levelCalibration.read());
  };
  const reset = () => {
    // False means the store refused the write; a missing run gives undefined and lands in the same
    // failure branch, where the saved figures on screen stay unchanged.
    if (run.current?.reset()) {
      setSaved(services.levelCalibration.read());
      showSnackBar('تمت إعادة ضبط المعايرة');
    } else showSnackBar('تعذّر حفظ المعايرة');
  };

  // Waiting for the permission counts as listening, so the stop button can already cancel the
  // start and the reset is disabled.
  const listening = state.phase === 'asking' || state.phase === 'listening';
  // Compares with the values a reset writes, 0 and null. Either figure being set is enough to
  // offer a repeat and to enable the reset.
  const calibrated = saved.offsetDb !== 0 || saved.splOffsetDb !== null;
  return (
    <Box
      sx={{ flex: 1, minHeight: 0, overflow: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
    >
      <Card>
        <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Typography dir="auto" sx={{ fontWeight: 700 }}>
            أمسك الهاتف كما في التمارين، واضغط «ابدأ المعايرة»، ثم قل «آ» بصوت مريح ثلاث ثوانٍ.
          </Typography>
          <Typography dir="auto" sx={{ fontSize: 13, color: grey[700] }}>
            {`يُضبط المستوى ليقرأ الصوت المريح ${dbText(COMFORTABLE_DB)} في التمارين، على هذا الهاتف وميكروفونه.`}
          </Typography>
          <Typography
            dir="auto"
            data-testid="calibration-offset"
            sx={{ fontWeight: 600, color: primaryColor }}
          >
            {saved.offsetDb === 0 && saved.splOffsetDb === null
              ? 'لم تتم المعايرة بعد'
              : `تعديل المستوى: ${offsetText(saved.offsetDb)}`}
          </Typography>
          {saved.splOffsetDb !== null && (
            <Typography dir="auto" data-testid="calibration-spl" sx={{ fontSize: 13, color: grey[700] }}>
              تقدير dB SPL مفعّل في التحاليل
            </Typography>
          )}
        </CardContent>
      </Card>
      <Box
        sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1.5, borderRadius: 3, bgcolor: grey[100] }}
      >
        <Mic sx={{ color: grey[600] }} />
        <Typography dir="auto" data-testid="calibration-level" sx={{ fontSize: 15, flexShrink: 0 }}>
          {`المستوى: ${state.phase === 'listening' && state.lastDb !== null ? dbText(state.lastDb) : '—'}`}
        </Typography>
        <LinearProgress
          variant="determinate"
          aria-label="تقدم المعايرة"
          value={
            state.phase === 'listening'
              ? (100 * state.heard) / TAKE_BUFFERS
              : state.phase === 'done'
                ? 100
                : 0
          }
          sx={{ flex: 1, height: 8, borderRadius: 4 }}
        />
      </Box>
      <ResultLine state={state} />
      <TextField
        label="قراءة مقياس شدة الصوت (dB SPL)"
        value={meterText}
        onChange={(e) => typeMeter(e.target.value)}
        error={figure.error !== null}
        helperText={figure.error ?? 'اختياري: مع مقياس بجانب الهاتف، أدخل قراءته أثناء «آ»'}
        slotProps={{ htmlInput: { inputMode: 'decimal', dir: 'ltr' } }}
      />
      <Box sx={{ display: 'flex', gap: 1.5, mt: 'auto' }}>
        {listening ? (
          <Button
            variant="contained"
            size="large"
            startIcon={<Stop />}
            onClick={() => run.current?.stop()}
            sx={{ flex: 1, minHeight: 48 }}
          >
            إيقاف
          </Button>
        ) : (
          <Button
            variant="contained"
            size="large"
            startIcon={calibrated ? <Refresh /> : <Mic />}
            onClick={() => void run.current?.start()}
            sx={{ flex: 1, minHeight: 48 }}
          >
            {calibrated ? 'إعادة المعايرة' : 'ابدأ المعايرة'}
          </Button>
        )}
        <Button
          variant="outlined"
          size="large"
          startIcon={<RestartAlt />}
          disabled={!calibrated || listening}
          onClick={reset}
          sx={{ minHeight: 48 }}
        >
          إعادة الضبط
        </Button>
      </Box>
    </Box>
  );
}

/** What the last take came to; nothing before the first one. */
function ResultLine({ state }: { state: CalibrationState }) {
  // Null while idle, asking or listening, so an earlier result disappears as soon as a new take
  // starts.
  const text = resultText(state);
  if (text === null) return null;
  return (
    <Typography
      dir="auto"
      role="status"
      data-testid="calibration-result"
      sx={{ fontWeight: 600, color: state.phase === 'done' ? 'success.main' : 'error.main' }}
    >
      {text}
    </Typography>
  );
}

function resultText(state: CalibrationState): string | null {
  switch (state.phase) {
    case 'done':
      // For a vowel with a median of 54 dB the offset is 16, which brings it to the comfortable
      // 70.
      return `تمت المعايرة: صوتك المريح يقرأ ${dbText(state.take.medianDb)}، والتعديل ${offsetText(state.calibration.offsetDb)}`;
    case 'noVoice':
      return 'لم يُسمع صوت واضح: أعد المحاولة وقل «آ» بصوت مريح. بقيت المعايرة السابقة كما هي';
    case 'denied':
      return 'يجب منح إذن الميكروفون';
    case 'failed':
      // The microphone reason also covers a permission request that threw, as opposed to one that
      // was refused.
      return state.reason === 'microphone' ? 'تعذّر فتح الميكروفون' : 'تعذّر حفظ المعايرة';
    default:
      return null;
  }
}
