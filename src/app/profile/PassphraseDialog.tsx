import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { MIN_PASSPHRASE, passphraseStrength, type PassphraseStrength } from '../../common/sealed';
import { showDialog, showMessageDialog } from '../../ui/dialogs';
import type { BackupChoice } from './backupController';

const STRENGTH: Record<PassphraseStrength, { text: string; color: string }> = {
  short: { text: `${MIN_PASSPHRASE} أحرف على الأقل`, color: 'text.secondary' },
  weak: { text: 'قوة كلمة المرور: ضعيفة. أطِلها أو أضف كلمات أخرى.', color: 'error.main' },
  fair: { text: 'قوة كلمة المرور: مقبولة', color: 'warning.dark' },
  strong: { text: 'قوة كلمة المرور: قوية', color: 'success.dark' },
};

/** Taps of at least 48 px, as everywhere in the app. */
const TAP = { minHeight: 48 };

type BackupProps = { remembered: string | null; close: (value?: BackupChoice) => void };

/**
 * The backup's passphrase, typed twice (once when it is the one of this session), with a hint of
 * its strength; or the way to a plain backup.
 */
function BackupPassphraseDialog({ remembered, close }: BackupProps) {
  const [passphrase, setPassphrase] = useState(remembered ?? '');
  const [again, setAgain] = useState('');
  const strength = passphraseStrength(passphrase);
  const needsAgain = passphrase !== remembered;
  const mismatch = needsAgain && again.length > 0 && again !== passphrase;
  const ready = strength !== 'short' && (!needsAgain || again === passphrase);
  const submit = () => ready && close({ passphrase });
  return (
    <Dialog open onClose={() => close()}>
      <DialogTitle>تشفير النسخة الاحتياطية</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 2 }}>
          تُشفَّر النسخة الاحتياطية بكلمة مرور تختارها، ولا تُحفظ كلمة المرور في أي مكان. إن نسيتها فلا سبيل إلى
          فتح النسخة.
        </Typography>
        <Box
          component="form"
          sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
          onSubmit={(e) => {
            e.preventDefault();
            submit();
          }}
        >
          <TextField
            label="كلمة المرور"
            type="password"
            autoComplete="new-password"
            autoFocus
            value={passphrase}
            onChange={(e) => setPassphrase(e.target.value)}
            helperText={
              <Box component="span" sx={{ color: STRENGTH[strength].color }}>
                {STRENGTH[strength].text}
              </Box>
            }
            slotProps={{ htmlInput: { 'data-testid': 'backup-passphrase', dir: 'auto' } }}
          />
          {needsAgain && (
            <TextField
              label="أعد كتابة كلمة المرور"
              type="password"
              autoComplete="new-password"
              value={again}
              error={mismatch}
              helperText={mismatch ? 'كلمتا المرور غير متطابقتين' : ' '}
              onChange={(e) => setAgain(e.target.value)}
              slotProps={{ htmlInput: { 'data-testid': 'backup-passphrase-again', dir: 'auto' } }}
            />
          )}
          {/* Enter in a field submits. */}
          <button type="submit" hidden />
        </Box>
        {/* Aside from the two answers: a plain backup is the exception, asked for past a warning. */}
        <Button
          sx={{ ...TAP, mt: 1, px: 0, textDecoration: 'underline' }}
          color="inherit"
          onClick={() => close('plain')}
        >
          نسخة غير مشفّرة
        </Button>
      </DialogContent>
      <DialogActions>
        <Button sx={TAP} onClick={() => close()}>
          إلغاء
        </Button>
        <Button sx={TAP} variant="contained" disabled={!ready} onClick={submit}>
          إنشاء نسخة مشفّرة
        </Button>
      </DialogActions>
    </Dialog>
  );
}

type RestoreProps = { remembered: string | null; close: (value?: string) => void };

/** The passphrase of an encrypted backup being restored. */
function RestorePassphraseDialog({ remembered, close }: RestoreProps) {
  const [passphrase, setPassphrase] = useState(remembered ?? '');
  const submit = () => passphrase.length > 0 && close(passphrase);
  return (
    <Dialog open onClose={() => close()}>
      <DialogTitle>نسخة احتياطية مشفّرة</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 2 }}>اكتب كلمة المرور التي شُفّرت بها هذه النسخة الاحتياطية.</Typography>
        <Box
          component="form"
          onSubmit={(e) => {
            e.preventDefault();
            submit();
          }}
        >
          <TextField
            fullWidth
            label="كلمة المرور"
            type="password"
            autoComplete="current-password"
            autoFocus
            value={passphrase}
            onChange={(e) => setPassphrase(e.target.value)}
            slotProps={{ htmlInput: { 'data-testid': 'restore-passphrase', dir: 'auto' } }}
          />
          <button type="submit" hidden />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button sx={TAP} onClick={() => close()}>
          إلغاء
        </Button>
        <Button sx={TAP} variant="contained" disabled={passphrase.length === 0} onClick={submit}>
          فتح
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export async function askBackupPassphrase(remembered: string | null): Promise<BackupChoice | null> {
  return (
    (await showDialog<BackupChoice>((close) => (
      <BackupPassphraseDialog remembered={remembered} close={close} />
    ))) ?? null
  );
}

export async function askRestorePassphrase(remembered: string | null): Promise<string | null> {
  return (
    (await showDialog<string>((close) => (
      <RestorePassphraseDialog remembered={remembered} close={close} />
    ))) ?? null
  );
}

/** Says what a plain backup gives away; resolves to whether to write one anyway. */
export async function confirmPlainBackup(): Promise<boolean> {
  const answer = await showMessageDialog<boolean>(
    'نسخة غير مشفّرة؟',
    'ستكون أسماء المرضى وتشخيصاتهم وملاحظاتهم وتسجيلاتهم في هذا الملف مقروءة لكل من يصل إليه: في محادثة أو على قرص سحابي أو على ذاكرة USB. النسخة المشفّرة أسلم.',
    [
      { label: 'إلغاء', value: false },
      { label: 'إنشاء نسخة غير مشفّرة', value: true, color: 'error' },
    ],
  );
  return answer === true;
}
