import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { MobileDatePicker } from '@mui/x-date-pickers/MobileDatePicker';
import { format } from 'date-fns';
import { useState } from 'react';
import { PICKER_DATE_LOCALE, PICKER_TEXTS } from './pickerArabic';

const FIRST_DAY = new Date(2020, 0, 1);
const LAST_DAY = new Date(2100, 0, 1);

function today(): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

// The row opens the picker itself; the picker needs no text field of its own.
function NoField() {
  return null;
}

// The one-letter names of the days: the first letters of the short names repeat (الأحد, الأربعاء).
const weekdayLetter = (day: Date) => format(day, 'EEEEE', { locale: PICKER_DATE_LOCALE });

type Props = { open: boolean; onClose: () => void; onPick: (day: Date) => void };

/** The phone's date picker dialog in Arabic, on today each time it opens. */
export default function ReassessmentPicker({ open, onClose, onPick }: Props) {
  const [draft, setDraft] = useState<Date | null>(null);
  const [wasOpen, setWasOpen] = useState(false);
  if (open !== wasOpen) {
    setWasOpen(open);
    if (open) setDraft(today());
  }
  return (
    <LocalizationProvider
      dateAdapter={AdapterDateFns}
      adapterLocale={PICKER_DATE_LOCALE}
      localeText={PICKER_TEXTS}
    >
      <MobileDatePicker
        open={open}
        onClose={onClose}
        value={draft}
        onChange={(d) => setDraft(d)}
        onAccept={(d) => {
          if (d && !Number.isNaN(d.getTime())) onPick(d);
        }}
        minDate={FIRST_DAY}
        maxDate={LAST_DAY}
        dayOfWeekFormatter={weekdayLetter}
        slots={{ field: NoField }}
      />
    </LocalizationProvider>
  );
}
