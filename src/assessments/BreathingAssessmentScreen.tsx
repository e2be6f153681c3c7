import FiberManualRecordIcon from '@mui/icons-material/FiberManualRecord';
import MicIcon from '@mui/icons-material/Mic';
import StopIcon from '@mui/icons-material/Stop';
import {
  Box,
  Button,
  Divider,
  FormControlLabel,
  Radio,
  RadioGroup,
  TextField,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { errorText } from '../common/errorText';
import { nowIso } from '../common/time';
import {
  phonationRecordingConfig,
  phonationRecordingPath,
  type AudioRecorder,
  type Subscription,
} from '../platform/audio/services';
import { getDatabaseHelper } from '../store/databaseHelper';
import { Assessment } from '../store/records';
import { primaryColor } from '../ui/colors';
import { useDiscardGuard } from '../ui/discardGuard';
import { usePageClose } from '../ui/navigation';
import { PageScaffold } from '../ui/PageScaffold';
import { useServices } from '../ui/services';
import { showSnackBar } from '../ui/snackbar';
import { useMounted } from '../ui/useMounted';
import { BREATHING_KIND } from './assessmentKinds';
import {
  addTrial,
  bestTrial,
  BREATHING_GROUPS,
  breathingScore,
  NO_TRIALS,
  resultRowText,
  type BreathingGroupKey,
  type Trials,
} from './breathingData';
import { SaveButton, SectionCard } from './formParts';
import { optionalNotes } from './freeAssessment';
import { browserClock, Stopwatch } from './stopwatch';

const STOP_RED = '#F44336';
const PERMISSION_TEXT = 'يجب منح إذن الميكروفون';

type Choices = Record<BreathingGroupKey, string | null>;
const NO_CHOICES: Choices = { breathing_pattern: null, speech_breathing: null, coordination: null };

/**
 * The breathing assessment: three observations, a stopwatch of the exhalation while the microphone
 * is open, up to three timed and recorded phonation trials, and notes. The two timings are
 * independent and keep running through a save.
 */
export function BreathingAssessmentScreen({ patientId }: { patientId: number }) {
  const close = usePageClose<boolean>();
  const mounted = useMounted();
  const services = useServices();
  const [choices, setChoices] = useState<Choices>(NO_CHOICES);
  const [exhaleSeconds, setExhaleSeconds] = useState(0);
  const [measuring, setMeasuring] = useState(false);
  const [recording, setRecording] = useState(false);
  const [mptCount, setMptCount] = useState(0);
  const [trials, setTrials] = useState<Trials>(NO_TRIALS);
  const [notes, setNotes] = useState('');
  const [saving, setSaving] = useState(false);

  // Each tick first checks that the screen is still shown.
  const [exhaleWatch] = useState(
    () => new Stopwatch(browserClock, (s) => mounted.current && setExhaleSeconds(s)),
  );
  const [mptWatch] = useState(() => new Stopwatch(browserClock, (s) => mounted.current && setMptCount(s)));
  const subscription = useRef<Subscription | null>(null);
  const recorder = useRef<AudioRecorder | null>(null);
  const expectedPath = useRef<string | null>(null);
  // A second tap while the permission or the recorder is still answering starts nothing.
  const exhaleStarting = useRef(false);
  const mptBusy = useRef(false);

  const best = bestTrial(trials);
  useDiscardGuard(
    Object.values(choices).some((c) => c !== null) ||
      exhaleSeconds > 0 ||
      measuring ||
      recording ||
      best !== null ||
      notes !== '',
  );

  useEffect(() => {
    const own = services.createRecorder();
    recorder.current = own;
    return () => {
      // Closing stops both timings and lets the microphone go; nothing is stored.
      exhaleWatch.cancel();
      mptWatch.cancel();
      subscription.current?.cancel();
      subscription.current = null;
      recorder.current = null;
      void own.dispose();
    };
  }, [services, exhaleWatch, mptWatch]);

  const _startExhaleMeasurement = async () => {
    if (exhaleStarting.current) return;
    exhaleStarting.current = true;
    try {
      let granted = false;
      try {
        granted = await services.permission.request();
      } catch (e) {
        console.error('Exhale permission error: ' + errorText(e));
      }
      if (!mounted.current) return;
      if (!granted) {
        showSnackBar(PERMISSION_TEXT);
        return;
      }
      setExhaleSeconds(0);
      setMeasuring(true);
      subscription.current?.cancel();
      try {
        // The readings are not used: the open stream keeps the microphone live while timing.
        subscription.current = services.levelMeter.subscribe(
          () => {},
          (e) => console.error('Exhale noise error: ' + errorText(e)),
        );
      } catch (e) {
        subscription.current = null;
        console.error('Exhale meter error: ' + errorText(e));
      }
      exhaleWatch.start();
    } finally {
      exhaleStarting.current = false;
    }
  };

  const _stopExhaleMeasurement = () => {
    const seconds = exhaleWatch.stop();
    subscription.current?.cancel();
    subscription.current = null;
    setExhaleSeconds(seconds);
    setMeasuring(false);
  };

  const _startMptRecording = async () => {
    const own = recorder.current;
    if (!own || mptBusy.current) return;
    mptBusy.current = true;
    try {
      let granted = false;
      try {
        granted = await own.hasPermission();
      } catch (e) {
        console.error('MPT permission error: ' + errorText(e));
      }
      if (!mounted.current) return;
      if (!granted) {
        showSnackBar(PERMISSION_TEXT);
        return;
      }
      try {
        const path = phonationRecordingPath(await services.directories.temporaryDirectory(), Date.now());
        expectedPath.current = path;
        await own.start(phonationRecordingConfig, path);
        if (!mounted.current) return;
        setRecording(true);
        setMptCount(0);
        mptWatch.start();
      } catch (e) {
        console.error('MPT start error: ' + errorText(e));
      }
    } finally {
      mptBusy.current = false;
    }
  };

  const _stopMptRecording = async () => {
    const own = recorder.current;
    if (!own || mptBusy.current) return;
    mptBusy.current = true;
    // The timer stops at the tap; the recorder may take a moment to finish its file.
    const seconds = mptWatch.stop();
    setMptCount(seconds);
    try {
      const path = await own.stop();
      if (!mounted.current) return;
      setRecording(false);
      setTrials((t) => addTrial(t, seconds));
      if (path !== null && path !== expectedPath.current) console.warn('MPT path changed: ' + path);
    } catch (e) {
      // The stop button stays, so the therapist can try again.
      console.error('MPT stop error: ' + errorText(e));
    } finally {
      mptBusy.current = false;
    }
  };

  const _saveAssessment = async () => {
    setSaving(true);
    try {
      const results = BREATHING_KIND.writeDocument({
        ...choices,
        // While a measurement runs, the time up to this moment.
        exhaleSeconds: exhaleWatch.read(),
        trials,
      });
      await getDatabaseHelper().insertAssessment(
        new Assessment({
          patient_id: patientId,
          type: BREATHING_KIND.type,
          date: nowIso(),
          results,
          notes: optionalNotes(notes),
          score: breathingScore(best),
        }),
      );
      if (mounted.current) {
        showSnackBar('تم حفظ تقييم التنفس');
        close(true);
      }
    } catch (e) {
      if (mounted.current) showSnackBar('خطأ: ' + errorText(e));
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  return (
    <PageScaffold title="تقييم التنفس 🫁" backDisabled={saving}>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        {BREATHING_GROUPS.map((group) => (
          <SectionCard key={group.key} title={group.title}>
            <RadioGroup
              aria-label={group.title}
              value={choices[group.key] ?? ''}
              onChange={(_e, value) => value && setChoices((c) => ({ ...c, [group.key]: value }))}
            >
              {group.choices.map((choice) => (
                <FormControlLabel
                  key={choice.value}
                  value={choice.value}
                  control={<Radio size="small" />}
                  label={choice.label}
                  sx={{ my: -0.5 }}
                />
              ))}
            </RadioGroup>
          </SectionCard>
        ))}

        <SectionCard title="رابعاً: مدة الزفير">
          <Typography variant="body2" color="text.secondary">
            اطلب من الحالة إخراج الهواء بشكل مستمر، ثم اضغط على بدء القياس.
          </Typography>
          <Typography
            role="timer"
            aria-label="مدة الزفير"
            sx={{ textAlign: 'center', fontSize: 24, fontWeight: 700 }}
          >
            {`مدة الزفير: ${exhaleSeconds.toFixed(1)} ثانية`}
          </Typography>
          <ToggleButton
            on={measuring}
            onLabel="إيقاف القياس"
            offLabel="🎙️ بدء القياس"
            offIcon={<MicIcon />}
            onClick={() => (measuring ? _stopExhaleMeasurement() : void _startExhaleMeasurement())}
          />
        </SectionCard>

        <SectionCard title="خامساً: أقصى مدة للتصويت (MPT)">
          <Typography variant="body2" color="text.secondary">
            اطلب من الحالة إصدار صوت /آ/ بأطول مدة ممكنة بصوت مريح.
          </Typography>
          {recording && (
            <Typography
              role="timer"
              aria-label="الوقت الحالي"
              sx={{ textAlign: 'center', fontSize: 24, fontWeight: 700, color: STOP_RED }}
            >
              {`الوقت الحالي: ${mptCount.toFixed(1)} ث`}
            </Typography>
          )}
          <ToggleButton
            on={recording}
            onLabel="إيقاف"
            offLabel="🎙️ بدء التسجيل"
            offIcon={<FiberManualRecordIcon />}
            onClick={() => void (recording ? _stopMptRecording() : _startMptRecording())}
          />
          <Divider />
          <ResultRow label="المحاولة 1" seconds={trials[0]} />
          <ResultRow label="المحاولة 2" seconds={trials[1]} />
          <ResultRow label="المحاولة 3" seconds={trials[2]} />
          <Divider />
          <ResultRow label="أفضل مدة" seconds={best} bold />
        </SectionCard>

        <SectionCard title="سادساً: ملاحظات الأخصائي">
          <TextField
            value={notes}
            onChange={(e) => setNotes(e.target.value)}
            placeholder="أدخل الملاحظات المتعلقة بالتنفس..."
            multiline
            rows={4}
            slotProps={{ htmlInput: { 'aria-label': 'ملاحظات الأخصائي' } }}
          />
        </SectionCard>

        <SaveButton label="حفظ التقييم" saving={saving} onClick={() => void _saveAssessment()} />
        <Typography variant="caption" color="text.secondary" sx={{ textAlign: 'center', pb: 2 }}>
          ملاحظة: التطبيق يعرض القياسات والبيانات للأخصائي ولا يصدر تشخيصاً آلياً اعتماداً على قياس واحد فقط.
        </Typography>
      </Box>
    </PageScaffold>
  );
}

type ToggleProps = {
  on: boolean;
  onLabel: string;
  offLabel: string;
  offIcon: ReactNode;
  onClick: () => void;
};

/** Always enabled: the two timings are independent of each other and of a save. */
function ToggleButton({ on, onLabel, offLabel, offIcon, onClick }: ToggleProps) {
  const color = on ? STOP_RED : primaryColor;
  return (
    <Button
      variant="contained"
      startIcon={on ? <StopIcon /> : offIcon}
      onClick={onClick}
      sx={{ py: 1.2, bgcolor: color, '&:hover': { bgcolor: color } }}
    >
      {on ? onLabel : offLabel}
    </Button>
  );
}

/** `_resultRow`: the label, and at the end the seconds with two decimals in the primary colour. */
function ResultRow({ label, seconds, bold }: { label: string; seconds: number | null; bold?: boolean }) {
  const weight = bold ? 700 : 400;
  return (
    <Box data-testid="mpt-row" sx={{ display: 'flex', justifyContent: 'space-between', py: 0.25 }}>
      <Typography sx={{ fontWeight: weight }}>{label}</Typography>
      <Typography sx={{ fontWeight: weight, color: primaryColor }}>{resultRowText(seconds)}</Typography>
    </Box>
  );
}
