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
      sx={{ bottom: { xs: 72 } }}
    />
  );
}
