// The dialogs of the lock: a new PIN typed twice, one PIN asked again, and the typed confirmation
// before every record is erased.
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { showDialog } from '../../ui/dialogs';
import { readNewPin, readPin } from './pinText';

/** The word typed to confirm that every record on the phone is erased. */
export const ERASE_WORD = 'حذف';

const pinField = {
  type: 'password',
  autoComplete: 'off',
  slotProps: { htmlInput: { inputMode: 'numeric' as const, dir: 'ltr' } },
  fullWidth: true,
  margin: 'dense' as const,
};

/** Asks for a new PIN twice; resolves to its digits, or undefined when cancelled. */
export function askNewPin(title: string): Promise<string | undefined> {
  return showDialog<string>((close) => <PinDialog title={title} twice close={close} />);
}

/** Asks for the current PIN; resolves to its digits, or undefined when cancelled. */
export function askPin(title: string): Promise<string | undefined> {
  return showDialog<string>((close) => <PinDialog title={title} twice={false} close={close} />);
}

/** One PIN, or a new one typed twice; the message of a PIN that can't be taken shows under the last field. */
function PinDialog({
  title,
  twice,
  close,
}: {
  title: string;
  twice: boolean;
  close: (pin?: string) => void;
}) {
  const [first, setFirst] = useState('');
  const [second, setSecond] = useState('');
  const [error, setError] = useState<string | null>(null);
  const submit = () => {
    const read = twice ? readNewPin(first, second) : readPin(first);
    if (read.pin === null) setError(read.error);
    else close(read.pin);
  };
  const errorProps = { error: error !== null, helperText: error ?? ' ' };
  return (
    <Dialog open onClose={() => close()}>
      <form
        onSubmit={(e) => {
          e.preventDefault();
          submit();
        }}
      >
        <DialogTitle>{title}</DialogTitle>
        <DialogContent>
          {twice && (
            <Typography variant="body2" color="textSecondary">
              ستة أرقام على الأقل. لا يمكن استرجاع الرمز إذا نُسي.
            </Typography>
          )}
          <TextField
            {...pinField}
            autoFocus
            label={twice ? 'الرمز الجديد' : 'الرمز الحالي'}
            value={first}
            onChange={(e) => setFirst(e.target.value)}
            {...(twice ? {} : errorProps)}
          />
          {twice && (
            <TextField
              {...pinField}
              label="أعد كتابة الرمز"
              value={second}
              onChange={(e) => setSecond(e.target.value)}
              {...errorProps}
            />
          )}
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()}>إلغاء</Button>
          <Button type="submit" variant="contained">
            {twice ? 'حفظ' : 'متابعة'}
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}

/** The typed confirmation before the erase; resolves to true once confirmed. */
export async function confirmErase(): Promise<boolean> {
  return (await showDialog<boolean>((close) => <EraseDialog close={close} />)) === true;
}

function EraseDialog({ close }: { close: (confirmed?: boolean) => void }) {
  const [typed, setTyped] = useState('');
  return (
    <Dialog open onClose={() => close()}>
      <DialogTitle>مسح كل السجلات</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 1 }}>
          سيُمسح كل مريض وكل جلسة وتقييم وتسجيل على هذا الهاتف ويُزال القفل. لا يمكن التراجع عن ذلك.
        </Typography>
        <TextField
          fullWidth
          margin="dense"
          autoComplete="off"
          label={`اكتب «${ERASE_WORD}» للتأكيد`}
          value={typed}
          onChange={(e) => setTyped(e.target.value)}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>إلغاء</Button>
        <Button
          color="error"
          variant="contained"
          disabled={typed.trim() !== ERASE_WORD}
          onClick={() => close(true)}
        >
          مسح كل السجلات
        </Button>
      </DialogActions>
    </Dialog>
  );
}
