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
  return showDialog<string>((close) => <NewPinDialog title={title} close={close} />);
}

function NewPinDialog({ title, close }: { title: string; close: (pin?: string) => void }) {
  const [first, setFirst] = useState('');
  const [second, setSecond] = useState('');
  const [error, setError] = useState<string | null>(null);
  const submit = () => {
    const read = readNewPin(first, second);
    if (read.pin === null) setError(read.error);
    else close(read.pin);
  };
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
          <Typography variant="body2" color="textSecondary">
            ستة أرقام على الأقل. لا يمكن استرجاع الرمز إذا نُسي.
          </Typography>
          <TextField
            {...pinField}
            autoFocus
            label="الرمز الجديد"
            value={first}
            onChange={(e) => setFirst(e.target.value)}
          />
          <TextField
            {...pinField}
            label="أعد كتابة الرمز"
            value={second}
            onChange={(e) => setSecond(e.target.value)}
            error={error !== null}
            helperText={error ?? ' '}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()}>إلغاء</Button>
          <Button type="submit" variant="contained">
            حفظ
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}

/** Asks for the current PIN; resolves to its digits, or undefined when cancelled. */
export function askPin(title: string): Promise<string | undefined> {
  return showDialog<string>((close) => <PinDialog title={title} close={close} />);
}

function PinDialog({ title, close }: { title: string; close: (pin?: string) => void }) {
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  return (
    <Dialog open onClose={() => close()}>
      <form
        onSubmit={(e) => {
          e.preventDefault();
          const read = readPin(text);
          if (read.pin === null) setError(read.error);
          else close(read.pin);
        }}
      >
        <DialogTitle>{title}</DialogTitle>
        <DialogContent>
          <TextField
            {...pinField}
            autoFocus
            label="الرمز الحالي"
            value={text}
            onChange={(e) => setText(e.target.value)}
            error={error !== null}
            helperText={error ?? ' '}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()}>إلغاء</Button>
          <Button type="submit" variant="contained">
            متابعة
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
