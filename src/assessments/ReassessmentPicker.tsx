import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { MobileDatePicker } from '@mui/x-date-pickers/MobileDatePicker';
import { useState } from 'react';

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

type Props = { open: boolean; onClose: () => void; onPick: (day: Date) => void };

/** The phone's date picker dialog, on today each time it opens; its own texts are the toolkit's. */
export default function ReassessmentPicker({ open, onClose, onPick }: Props) {
  const [draft, setDraft] = useState<Date | null>(null);
  const [wasOpen, setWasOpen] = useState(false);
  if (open !== wasOpen) {
    setWasOpen(open);
    if (open) setDraft(today());
  }
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns}>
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
        slots={{ field: NoField }}
      />
    </LocalizationProvider>
  );
}
