import { Snackbar } from '@mui/material';

// Clear of the root screen's bottom bar (64 px) and of the add button docked on its end, which
// rises 28 px above the bar: a message never hides the button. Pages pushed above the root screen
// keep the same place, so a message shown as a page closes does not jump.
const BOTTOM_OFFSET_PX = 100;

type Props = {
  message: { key: number; text: string } | null;
  duration: number;
  onHide: () => void;
};

/** The snack bar of `SnackbarHost`, in its own chunk: fetched with the first message. */
export default function MessageBar({ message, duration, onHide }: Props) {
  return (
    <Snackbar
      key={message?.key}
      open={message !== null}
      message={message?.text}
      autoHideDuration={duration}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') onHide();
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      // Both widths: from `sm` on the snack bar's own rule would put it back at 24 px. Messages have
      // no actions: taps go through to the page below (a save button there stays usable), and a
      // pointer resting on a message cannot pause its hiding.
      sx={{ bottom: { xs: BOTTOM_OFFSET_PX, sm: BOTTOM_OFFSET_PX }, pointerEvents: 'none' }}
    />
  );
}
