import { Snackbar } from '@mui/material';
import { useEffect, useState } from 'react';

/** Bottom messages shown for 4 seconds; a new message replaces the one on screen. */
type Message = { key: number; text: string };

let show: ((text: string) => void) | null = null;
let nextKey = 1;

export function showSnackBar(text: string): void {
  show?.(text);
}

export const SNACKBAR_MS = 4000;

// Clear of the root screen's bottom bar (64 px) and of the add button docked on its end, which
// rises 28 px above the bar: a message never hides the button. Pages pushed above the root screen
// keep the same place, so a message shown as a page closes does not jump.
const BOTTOM_OFFSET_PX = 100;

export function SnackbarHost() {
  const [message, setMessage] = useState<Message | null>(null);
  useEffect(() => {
    show = (text) => setMessage({ key: nextKey++, text });
    return () => {
      show = null;
    };
  }, []);
  return (
    <Snackbar
      key={message?.key}
      open={message !== null}
      message={message?.text}
      autoHideDuration={SNACKBAR_MS}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') setMessage(null);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      // Both widths: from `sm` on the snack bar's own rule would put it back at 24 px.
      sx={{ bottom: { xs: BOTTOM_OFFSET_PX, sm: BOTTOM_OFFSET_PX } }}
    />
  );
}
