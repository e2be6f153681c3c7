import { lazy, Suspense, useEffect, useState } from 'react';

/** Bottom messages shown for 4 seconds; a new message replaces the one on screen. */
type Message = { key: number; text: string };

let show: ((text: string) => void) | null = null;
let nextKey = 1;

export function showSnackBar(text: string): void {
  show?.(text);
}

export const SNACKBAR_MS = 4000;

// The snack bar's code is fetched with the first message rather than at start (it is precached).
const MessageBar = lazy(() => import('./messageBar'));

export function SnackbarHost() {
  const [message, setMessage] = useState<Message | null>(null);
  // Once shown, the bar stays mounted, so that a message closes with its animation.
  const [used, setUsed] = useState(false);
  useEffect(() => {
    show = (text) => {
      setUsed(true);
      setMessage({ key: nextKey++, text });
    };
    return () => {
      show = null;
    };
  }, []);
  if (!used) return null;
  return (
    <Suspense fallback={null}>
      <MessageBar message={message} duration={SNACKBAR_MS} onHide={() => setMessage(null)} />
    </Suspense>
  );
}
