import { isolate } from '../common/bidi';
import PercentIcon from '@mui/icons-material/Percent';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import { Box, Button, InputAdornment, TextField } from '@mui/material';
import { useState } from 'react';
import { nowIso } from '../common/time';
import { readWholeNumber } from '../common/typedNumber';
import { getDatabaseHelper } from '../store/databaseHelper';
import { useDiscardGuard } from '../ui/discardGuard';
import { push, usePageClose } from '../ui/navigation';
import { PageScaffold } from '../ui/PageScaffold';
import { useMounted } from '../ui/useMounted';
import { useSaveAndClose } from '../ui/useSaveAndClose';
import { ASSESSMENT_KINDS, kindOfType, VHI_KIND } from './assessmentKinds';
import { ChipRow, ChoiceChip, SaveButton, SectionCard } from './formParts';
import { freeAssessment } from './freeAssessment';
import { instrumentScreen } from './instrumentScreens';

/**
 * Starts any assessment of one patient: routes to the three instruments, or takes a free
 * assessment's score and texts in place. Closes with `true` when something was saved, here or by
 * the instrument it opened.
 */
export function NewAssessmentScreen({ patientId }: { patientId: number }) {
  const close = usePageClose<boolean>();
  const mounted = useMounted();
  const [type, setType] = useState<string>(VHI_KIND.type);
  const [scoreText, setScoreText] = useState('');
  // Shown while typing; the save waits until the score is a number or the field is empty.
  const score = readWholeNumber(scoreText);
  // Kept while the therapist switches types.
  const [results, setResults] = useState('');
  const [notes, setNotes] = useState('');
  useDiscardGuard(scoreText !== '' || results !== '' || notes !== '');

  // Instruments open their own screen from a start button; free kinds are entered here.
  const startLabel = kindOfType(type)?.startLabel ?? null;

  const openInstrument = async () => {
    const screen = instrumentScreen(type, patientId);
    if (!screen) return;
    const saved = await push<boolean>(screen);
    if (saved === true && mounted.current) close(true);
  };

  const { saving, saveAndClose: saveAssessment } = useSaveAndClose({
    check: () => score.error === null,
    save: () =>
      getDatabaseHelper().insertAssessment(
        freeAssessment(patientId, { type, score: score.value, results, notes }, nowIso()),
      ),
    savedText: 'تم حفظ التقييم بنجاح',
    failurePrefix: 'حدث خطأ: ',
  });

  const instrument = startLabel !== null;
  return (
    <PageScaffold title="تقييم جديد" backDisabled={saving}>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <SectionCard title="نوع التقييم">
          <ChipRow label="نوع التقييم">
            {ASSESSMENT_KINDS.map((k) => (
              <ChoiceChip
                key={k.type}
                label={k.choiceLabel}
                selected={k.type === type}
                // The chip already chosen stays chosen: one type is always selected.
                onSelect={() => setType(k.type)}
              />
            ))}
          </ChipRow>
        </SectionCard>
        {instrument ? (
          <Button
            variant="contained"
            fullWidth
            startIcon={<PlayArrowIcon />}
            sx={{ py: 1.5 }}
            disabled={saving}
            onClick={() => void openInstrument()}
          >
            {/* Its own direction: "(VHI-30)" ends the label on the left, as the Arabic reads. */}
            <bdi>{startLabel}</bdi>
          </Button>
        ) : (
          <>
            <SectionCard title={`النتيجة (${isolate('0-100')})`}>
              <TextField
                value={scoreText}
                onChange={(e) => setScoreText(e.target.value)}
                error={score.error !== null}
                helperText={score.error ?? undefined}
                placeholder="أدخل النتيجة من 0 إلى 100"
                slotProps={{
                  input: {
                    startAdornment: (
                      <InputAdornment position="start">
                        <PercentIcon />
                      </InputAdornment>
                    ),
                  },
                  htmlInput: { inputMode: 'numeric', 'aria-label': 'النتيجة (0-100)' },
                }}
              />
            </SectionCard>
            <SectionCard title="النتائج التفصيلية">
              <TextField
                value={results}
                onChange={(e) => setResults(e.target.value)}
                placeholder="أضف النتائج التفصيلية..."
                multiline
                rows={4}
                slotProps={{ htmlInput: { 'aria-label': 'النتائج التفصيلية' } }}
              />
            </SectionCard>
            <SectionCard title="ملاحظات">
              <TextField
                value={notes}
                onChange={(e) => setNotes(e.target.value)}
                placeholder="أضف ملاحظات حول التقييم..."
                multiline
                rows={3}
                slotProps={{ htmlInput: { 'aria-label': 'ملاحظات' } }}
              />
            </SectionCard>
            <Box sx={{ display: 'flex', gap: 2 }}>
              <Button variant="outlined" sx={{ flex: 1, py: 1.5 }} disabled={saving} onClick={() => close()}>
                إلغاء
              </Button>
              <SaveButton label="حفظ التقييم" saving={saving} flex onClick={saveAssessment} />
            </Box>
          </>
        )}
      </Box>
    </PageScaffold>
  );
}
