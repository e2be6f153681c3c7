import { InputAdornment } from '@mui/material';
import type { ReactNode } from 'react';

/** The `slotProps` of a text field that shows `icon` at its start. */
export function adornment(icon: ReactNode) {
  return { input: { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> } };
}
