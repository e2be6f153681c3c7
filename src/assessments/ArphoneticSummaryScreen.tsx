import {
  Box,
  Checkbox,
  FormControlLabel,
  Radio,
  RadioGroup,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import { useRef, useState } from 'react';
import { nowIso } from '../common/time';
import { getDatabaseHelper } from '../store/databaseHelper';
import { Assessment } from '../store/records';
import { showMessageDialog } from '../ui/dialogs';
import { useDiscardGuard } from '../ui/discardGuard';
import { PageScaffold } from '../ui/PageScaffold';
import { useLoad } from '../ui/useLoad';
import { useSaveAndClose } from '../ui/useSaveAndClose';
import { SUMMARY_KIND } from './assessmentKinds';
import { SaveButton, SectionCard } from './formParts';
import { ReassessmentDateRow } from './ReassessmentDate';
import {
  emptySummaryForm,
  numericErrors,
  summaryDocument,
  SUMMARY_SECTIONS,
  type SummaryField,
  type SummaryForm,
  type TextKey,
} from './summaryFields';

/**
 * The orthophonic summary: a long case form in ten sections, prefilled with the patient's name,
 * age and gender, stored whole as one document with the conclusion also in the notes.
 */
export function ArphoneticSummaryScreen({ patientId }: { patientId: number }) {
  const [form, setForm] = useState<SummaryForm>(emptySummaryForm);
  // What the form holds before the therapist touches it: empty, then the prefilled identity.
  const baseline = useRef(summaryDocument(emptySummaryForm()));
  useDiscardGuard(summaryDocument(form) !== baseline.current);

  useLoad((step) => step(getDatabaseHelper().getPatient(patientId)), {
    initial: null,
    logPrefix: 'Summary patient error: ',
    onLoaded: (patient) => {
      if (!patient) return;
      const identity = (f: SummaryForm): SummaryForm => ({
        ...f,
        texts: { ...f.texts, name: patient.name, age: patient.age === null ? '' : String(patient.age) },
        choices: { ...f.choices, gender: patient.gender },
      });
      baseline.current = summaryDocument(identity(emptySummaryForm()));
      setForm(identity);
    },
  });

  // Shown while typing; the save waits until every numeric input is a number or empty.
  const errors = numericErrors(form);

  const setText = (key: TextKey, value: string) =>
    setForm((f) => ({ ...f, texts: { ...f.texts, [key]: value } }));

  const { saving, saveAndClose: saveSummary } = useSaveAndClose({
    // An empty conclusion is asked about once the numbers are mended; the question holds off a
    // second tap.
    check: () =>
      Object.keys(errors).length === 0 && (form.texts.conclusion.trim() !== '' || saveWithoutConclusion()),
    save: () =>
      getDatabaseHelper().insertAssessment(
        new Assessment({
          patient_id: patientId,
          type: SUMMARY_KIND.type,
          date: nowIso(),
          results: SUMMARY_KIND.writeDocument(form),
          notes: form.texts.conclusion.trim(),
          score: null,
        }),
      ),
    savedText: 'تم حفظ الحوصلة الأرطفونية',
    failurePrefix: 'خطأ: ',
  });

  const fields = (list: readonly SummaryField[]) =>
    list.map((field, i) => {
      switch (field.kind) {
        case 'text':
          return (
            <TextInput
              key={field.key}
              label={field.label}
              value={form.texts[field.key]}
              onChange={(v) => setText(field.key, v)}
              lines={field.lines}
              numeric={field.numeric}
              error={errors[field.key]}
            />
          );
        case 'details':
          // Drawn by its switch, just above it in the table.
          return null;
        case 'switch': {
          const details = list[i + 1];
          const on = form.switches[field.key];
          return (
            <Box key={field.key}>
              <FormControlLabel
                control={
                  <Switch
                    checked={on}
                    onChange={(_e, checked) =>
                      setForm((f) => ({ ...f, switches: { ...f.switches, [field.key]: checked } }))
                    }
                  />
                }
                label={field.label}
              />
              {/* Switched off, the details are only hidden; their text stays and is stored. */}
              {on && details?.kind === 'details' && (
                <TextInput
                  label={details.label}
                  value={form.texts[details.key]}
                  onChange={(v) => setText(details.key, v)}
                />
              )}
            </Box>
          );
        }
        case 'choice':
          if (field.key === 'gender') {
            return (
              // The gap clears the first radio's pull towards its caption (its ripple's room).
              <Box key={field.key} sx={{ display: 'flex', alignItems: 'center', gap: 2.5 }}>
                <Typography id="summary-gender">{field.caption}</Typography>
                <RadioGroup
                  row
                  aria-labelledby="summary-gender"
                  value={form.choices.gender ?? ''}
                  onChange={(_e, v) => v && setForm((f) => ({ ...f, choices: { ...f.choices, gender: v } }))}
                >
                  {field.options.map((o) => (
                    <FormControlLabel key={o} value={o} control={<Radio size="small" />} label={o} />
                  ))}
                </RadioGroup>
              </Box>
            );
          }
          return (
            <Box key={field.key}>
              <Typography id={`summary-${field.key}`} sx={{ fontWeight: 600 }}>
                {field.caption}
              </Typography>
              <RadioGroup
                aria-labelledby={`summary-${field.key}`}
                value={form.choices[field.key] ?? ''}
                onChange={(_e, v) =>
                  v && setForm((f) => ({ ...f, choices: { ...f.choices, [field.key]: v } }))
                }
              >
                {field.options.map((o) => (
                  <FormControlLabel
                    key={o}
                    value={o}
                    control={<Radio size="small" />}
                    label={o}
                    sx={{ my: -0.5 }}
                  />
                ))}
              </RadioGroup>
            </Box>
          );
        case 'checks': {
          const key = field.key;
          const values: Record<string, boolean> = form[key];
          return (
            <Box key={key} role="group" aria-label={key} sx={{ display: 'flex', flexDirection: 'column' }}>
              {field.items.map(([item, label]) => (
                <FormControlLabel
                  key={item}
                  sx={{ my: -0.5 }}
                  control={
                    <Checkbox
                      size="small"
                      checked={values[item]}
                      onChange={(_e, checked) =>
                        setForm((f) => ({ ...f, [key]: { ...f[key], [item]: checked === true } }))
                      }
                    />
                  }
                  label={label}
                />
              ))}
            </Box>
          );
        }
        case 'date':
          return (
            <ReassessmentDateRow
              key={field.key}
              label={field.label}
              value={form.reassessmentDate}
              onChange={(day) => setForm((f) => ({ ...f, reassessmentDate: day }))}
            />
          );
      }
    });

  return (
    <PageScaffold title="الحوصلة الأرطفونية" backDisabled={saving}>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        {SUMMARY_SECTIONS.map((section) => (
          <SectionCard key={section.title} title={section.title}>
            {fields(section.fields)}
          </SectionCard>
        ))}
        <SaveButton label="حفظ الحوصلة" saving={saving} onClick={saveSummary} />
      </Box>
    </PageScaffold>
  );
}

/** Whether to save a summary without its conclusion; true only for the save button of the question. */
async function saveWithoutConclusion(): Promise<boolean> {
  const answer = await showMessageDialog<boolean>(
    'تنبيه',
    'لم تقم بكتابة الاستنتاج الأرطفوني. هل تريد الحفظ على أي حال؟',
    [
      { label: 'إلغاء', value: false },
      { label: 'حفظ', value: true },
    ],
  );
  return answer === true;
}

type TextInputProps = {
  label: string;
  value: string;
  onChange: (value: string) => void;
  /** A text area of up to this many lines; a one-line input without it. */
  lines?: number;
  numeric?: boolean;
  /** The message under the input, when its text cannot be stored. */
  error?: string;
};

/** The summary's text inputs, one line or several: outlined, floating label. */
function TextInput({ label, value, onChange, lines, numeric, error }: TextInputProps) {
  return (
    <TextField
      label={label}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      error={error !== undefined}
      helperText={error}
      multiline={lines !== undefined}
      rows={lines}
      slotProps={numeric ? { htmlInput: { inputMode: 'numeric' } } : undefined}
    />
  );
}
