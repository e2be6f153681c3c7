import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import { ListItemButton, ListItemText } from '@mui/material';
import { lazy, Suspense, useState } from 'react';
import { formatDate } from '../ui/dates';
import type { CalendarDay } from './summaryFields';

// The picker's code is fetched when the summary opens, not at app start.
const ReassessmentPicker = lazy(() => import('./ReassessmentPicker'));

export function dayText(day: CalendarDay | null): string {
  if (!day) return 'غير محدد';
  const d = new Date(2000, day.month - 1, day.day);
  d.setFullYear(day.year);
  return formatDate(d, 'yyyy-MM-dd');
}

type Props = { label: string; value: CalendarDay | null; onChange: (day: CalendarDay) => void };

/**
 * The reassessment date row and its picker: the picker opens on today, between 1 January 2020 and
 * 1 January 2100; a picked day replaces the date, cancelling keeps it, and it cannot be cleared.
 */
export function ReassessmentDateRow({ label, value, onChange }: Props) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <ListItemButton onClick={() => setOpen(true)} sx={{ borderRadius: 2, px: 1 }}>
        <ListItemText primary={label} secondary={dayText(value)} />
        <CalendarMonthIcon color="action" />
      </ListItemButton>
      <Suspense fallback={null}>
        <ReassessmentPicker
          open={open}
          onClose={() => setOpen(false)}
          onPick={(d) => onChange({ year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() })}
        />
      </Suspense>
    </>
  );
}
