import {
  Box,
  Button,
  Card,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  LinearProgress,
  TextField,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { nowIso } from '../common/time';
import { getDatabaseHelper } from '../store/databaseHelper';
import { Assessment } from '../store/records';
import { primaryColor } from '../ui/colors';
import { showDialog } from '../ui/dialogs';
import { useDiscardGuard } from '../ui/discardGuard';
import { PageScaffold } from '../ui/PageScaffold';
import { useSaveAndClose } from '../ui/useSaveAndClose';
import { VHI_KIND } from './assessmentKinds';
import { ChipRow, ChoiceChip, SaveButton } from './formParts';
import { optionalNotes } from './freeAssessment';
import { VhiData, vhiSubscaleOf, type VhiScores } from './vhiData';

const ITEM_COUNT = VhiData.statements.length;

/** The thirty-item Voice Handicap Index: one answer per statement, stored with its four sums. */
export function Vhi30Screen({ patientId }: { patientId: number }) {
  const [answers, setAnswers] = useState<(number | null)[]>(() => Array(ITEM_COUNT).fill(null));
  const [notes, setNotes] = useState('');
  const answeredCount = answers.filter((a) => a !== null).length;
  const isComplete = answeredCount === ITEM_COUNT;
  useDiscardGuard(answeredCount > 0 || notes !== '');

  const answer = (item: number, value: number) =>
    setAnswers((list) => list.map((a, i) => (i === item ? value : a)));

  const { saving, saveAndClose: saveVhi } = useSaveAndClose({
    check: () => isComplete,
    save: async () => {
      const values = answers as number[];
      const scores = VhiData.computeScores(values);
      await getDatabaseHelper().insertAssessment(
        new Assessment({
          patient_id: patientId,
          type: VHI_KIND.type,
          date: nowIso(),
          results: VHI_KIND.writeDocument(values),
          notes: optionalNotes(notes),
          score: scores.total,
        }),
      );
      return scores;
    },
    // The sums in a dialog take the place of a snack bar.
    afterSave: showResult,
    failurePrefix: 'حدث خطأ: ',
  });

  return (
    <PageScaffold title="استبيان VHI-30" backDisabled={saving}>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ flexShrink: 0, p: 2, bgcolor: 'grey.100' }}>
          <Typography sx={{ fontWeight: 700, mb: 1 }}>{`تمت الإجابة على ${answeredCount} من 30`}</Typography>
          <LinearProgress
            variant="determinate"
            value={(answeredCount / ITEM_COUNT) * 100}
            aria-label="تقدم الإجابة"
            sx={{ height: 8, borderRadius: 4, '& .MuiLinearProgress-bar': { bgcolor: primaryColor } }}
          />
        </Box>
        <Box
          component="ol"
          aria-label="عبارات الاستبيان"
          sx={{ flex: 1, minHeight: 0, overflowY: 'auto', m: 0, p: 2, listStyle: 'none' }}
        >
          {VhiData.statements.map((statement, i) => (
            <Box component="li" key={i} sx={{ mb: 1.5 }}>
              {(i === 0 || vhiSubscaleOf(i) !== vhiSubscaleOf(i - 1)) && (
                <Typography component="h2" sx={{ color: primaryColor, fontWeight: 700, fontSize: 17, my: 1 }}>
                  {'المجال ' + vhiSubscaleOf(i).label}
                </Typography>
              )}
              <Card data-testid="vhi-item" sx={{ p: 2 }}>
                <Typography sx={{ fontWeight: 600, mb: 1 }}>{`${i + 1}. ${statement}`}</Typography>
                <ChipRow label={`الإجابة على العبارة ${i + 1}`}>
                  {VhiData.scale.map((label, value) => (
                    <ChoiceChip
                      key={value}
                      small
                      label={label}
                      selected={answers[i] === value}
                      // A chosen answer can be changed but not cleared.
                      onSelect={() => answer(i, value)}
                    />
                  ))}
                </ChipRow>
              </Card>
            </Box>
          ))}
        </Box>
        <Box
          sx={{
            flexShrink: 0,
            p: 2,
            pb: 'calc(16px + env(safe-area-inset-bottom))',
            display: 'flex',
            flexDirection: 'column',
            gap: 1.5,
            borderTop: 1,
            borderColor: 'divider',
          }}
        >
          <TextField
            value={notes}
            onChange={(e) => setNotes(e.target.value)}
            placeholder="ملاحظات إضافية (اختياري)..."
            multiline
            maxRows={2}
            size="small"
            slotProps={{ htmlInput: { 'aria-label': 'ملاحظات إضافية' } }}
          />
          <SaveButton
            label={isComplete ? 'حفظ نتيجة الاستبيان' : `أكمل الإجابة (${answeredCount}/30)`}
            saving={saving}
            disabled={!isComplete}
            onClick={saveVhi}
          />
        </Box>
      </Box>
    </PageScaffold>
  );
}

/**
 * The four sums of the saved questionnaire; closed by its button or a tap outside. Each line is an
 * Arabic sentence with its sum over the maximum kept whole, read left to right as every line's.
 */
function showResult(scores: VhiScores): Promise<unknown> {
  const line = (label: string, sum: string, bold = false) => (
    <Typography sx={{ fontWeight: bold ? 700 : 400, py: 0.5 }}>
      {label}
      <bdi dir="ltr">{sum}</bdi>
    </Typography>
  );
  return showDialog((close) => (
    <Dialog open onClose={() => close()}>
      <DialogTitle>تم حفظ الاستبيان</DialogTitle>
      <DialogContent>
        {VhiData.subscales.map((s) => (
          <Box key={s.key}>{line(s.resultLine, `${scores[s.key]} / ${VhiData.subscaleMaximum}`)}</Box>
        ))}
        <Divider sx={{ my: 1 }} />
        {line(VhiData.totalResultLine, `${scores.total} / ${VhiData.totalMaximum}`, true)}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>حسناً</Button>
      </DialogActions>
    </Dialog>
  ));
}
