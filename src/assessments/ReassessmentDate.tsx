import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import { ListItemButton, ListItemText } from '@mui/material';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { MobileDatePicker } from '@mui/x-date-pickers/MobileDatePicker';
import { format } from 'date-fns';
import { useState } from 'react';
import type { CalendarDay } from './summaryFields';

const FIRST_DAY = new Date(2020, 0, 1);
const LAST_DAY = new Date(2100, 0, 1);

function today(): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

export function dayText(day: CalendarDay | null): string {
  if (!day) return 'غير محدد';
  const d = new Date(2000, day.month - 1, day.day);
  d.setFullYear(day.year);
  return format(d, 'yyyy-MM-dd');
}

// The row opens the picker itself; the picker needs no text field of its own.
function NoField() {
  return null;
}

type Props = { label: string; value: CalendarDay | null; onChange: (day: CalendarDay) => void };

/**
 * The reassessment date row and its picker: the picker opens on today, between 1 January 2020 and
 * 1 January 2100; a picked day replaces the date, cancelling keeps it, and it cannot be cleared.
 */
export function ReassessmentDateRow({ label, value, onChange }: Props) {
  const [open, setOpen] = useState(false);
  const [draft, setDraft] = useState<Date | null>(null);
  return (
    <>
      <ListItemButton
        onClick={() => {
          setDraft(today());
          setOpen(true);
        }}
        sx={{ borderRadius: 2, px: 1 }}
      >
        <ListItemText primary={label} secondary={dayText(value)} />
        <CalendarMonthIcon color="action" />
      </ListItemButton>
      <LocalizationProvider dateAdapter={AdapterDateFns}>
        <MobileDatePicker
          open={open}
          onClose={() => setOpen(false)}
          value={draft}
          onChange={(d) => setDraft(d)}
          onAccept={(d) => {
            if (d && !Number.isNaN(d.getTime())) {
              onChange({ year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() });
            }
          }}
          minDate={FIRST_DAY}
          maxDate={LAST_DAY}
          slots={{ field: NoField }}
        />
      </LocalizationProvider>
    </>
  );
}
