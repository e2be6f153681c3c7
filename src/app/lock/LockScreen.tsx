/*
 * Draws the locked page and handles its ways out: a typed PIN, a fingerprint or face answer, or
 * erasing all records. A PIN passes through readPin and attemptUnlock, a fingerprint answer
 * through assertionProblem, and lock.unlock() follows only when the check has passed. Wrong tries
 * and their wait are kept in lock.store, so waitUntil and now are just a copy for drawing the
 * countdown. When erasing, the records go first, then the stored lock, and unlocking comes last.
 */
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import LockIcon from '@mui/icons-material/Lock';
import { Box, Button, CircularProgress, TextField, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { fromBase64 } from '../../common/base64';
import { errorText } from '../../common/errorText';
import { getDatabaseHelper } from '../../store/databaseHelper';
import { eraseAllRecords } from '../../store/recordingFiles';
import { showMessageDialog } from '../../ui/dialogs';
import type { AppServices } from '../../ui/services';
import { showSnackBar } from '../../ui/snackbar';
import { useMounted } from '../../ui/useMounted';
import type { AppLock } from './appLock';
import { assertionProblem } from './assertionCheck';
import { waitText } from './backoff';
import { confirmErase } from './lockDialogs';
import { readPin, WRONG_PIN } from './pinText';
import { attemptUnlock, currentWaitEnd } from './unlockAttempt';

export const LOCKED_TITLE = 'التطبيق مقفل';
/**
 * Takes the place of the PIN form when the settings come back null: there is then no PIN record to
 * check against, and the forgotten-PIN button is the way left.
 */
export const UNREADABLE_LOCK = 'تعذرت قراءة إعدادات القفل. لفتح التطبيق امسح السجلات من «نسيت الرمز».';

type Props = {
  lock: AppLock;
  /**
   * Used only by forgot(), which hands them to eraseAllRecords.
   */
  services: Pick<AppServices, 'files' | 'pendingRemovals' | 'directories'>;
};

/**
 * The only screen while the app is locked: no record has been read, and none is drawn. The PIN
 * always opens it; the phone's fingerprint or face check also does, once registered.
 */
export function LockScreen({ lock, services }: Props) {
  const { authenticator } = lock;
  const mounted = useMounted();
  const settings = lock.settings();
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // The store is asked on mount, so a wait begun before a reload counts down at once instead of
  // after the next submit.
  const [waitUntil, setWaitUntil] = useState(() => currentWaitEnd(lock.store, Date.now()));
  const [now, setNow] = useState(() => Date.now());
  const [canUseBiometric, setCanUseBiometric] = useState(false);
  const waiting = waitUntil > now;

  // Each timeout sets a new `now`, and because `now` is a dependency the effect runs again and
  // starts the next one; without it the countdown would stop after one tick. Once `now` reaches
  // waitUntil, waiting turns false and no further timer is set.
  useEffect(() => {
    if (!waiting) return;
    const timer = setTimeout(() => setNow(Date.now()), 1000);
    return () => clearTimeout(timer);
  }, [waiting, now]);

  const credential = settings?.credential ?? null;
  useEffect(() => {
    if (!credential) return;
    // The answer may arrive after the screen is gone or the credential has changed; the cleanup
    // ends this run so that its late answer is dropped.
    let live = true;
    void authenticator.available().then((yes) => live && setCanUseBiometric(yes));
    return () => {
      live = false;
    };
  }, [authenticator, credential]);

  const submit = async () => {
    if (!settings || busy) return;
    // An empty or mistyped PIN stops here, before attemptUnlock, so it does not count as a wrong
    // try.
    const read = readPin(text);
    if (read.pin === null) {
      setError(read.error);
      return;
    }
    setBusy(true);
    setError(null);
    try {
      // matches is passed without its object, so a PinHasher must not rely on `this`. Date.now
      // goes as a function, which lets attemptUnlock read the clock for itself.
      const result = await attemptUnlock(lock.store, settings.pin, read.pin, lock.pins.matches, Date.now);
      if (!mounted.current) return;
      if (result.kind === 'unlocked') {
        lock.unlock();
        return;
      }
      setText('');
      setWaitUntil(result.waitUntil);
      // `now` ticks only during a wait, so it may be as old as the screen. If it were ten minutes
      // stale, a new 30 s wait would count as 630 s and read as 11 minutes, and a free wrong try,
      // whose waitUntil is the present, would disable the field for a tick.
      setNow(Date.now());
      // During a wait the helper text shows the countdown instead; this message appears when the
      // wait ends.
      if (result.kind === 'wrong') setError(WRONG_PIN);
    } catch (e) {
      console.error('Lock error: ' + errorText(e));
      if (mounted.current) setError('تعذر التحقق من الرمز: ' + errorText(e));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const biometric = async () => {
    if (!credential) return;
    try {
      const answer = await authenticator.assert(credential);
      // Null is the only passing result. The origin carries the scheme and any port, while the
      // relying-party id is the host name alone.
      const problem = await assertionProblem(answer, {
        challenge: answer.challenge,
        origin: location.origin,
        rpId: location.hostname,
        publicKey: fromBase64(credential.publicKey),
        algorithm: credential.algorithm,
      });
      if (problem !== null) {
        console.warn('Lock error: fingerprint answer refused: ' + problem);
        if (mounted.current) setError('تعذر التحقق بالبصمة. أدخل الرمز.');
        return;
      }
      // A passed fingerprint forgives earlier wrong PINs, as a right PIN does. With four left on
      // the count, a single mistyped PIN at the next lock would already bring the 30 s wait.
      lock.store.writeTries({ failures: 0, waitUntil: 0 });
      lock.unlock();
    } catch (e) {
      // Cancelled or refused by the user: the PIN is still there.
      console.info('Lock: fingerprint not used: ' + errorText(e));
      if (mounted.current) setError('لم يتم التحقق بالبصمة. أدخل الرمز.');
    }
  };

  const forgot = async () => {
    const way = await showMessageDialog<'erase' | 'restore' | 'cancel'>(
      'نسيت الرمز',
      <>
        <Typography sx={{ mb: 1 }}>
          لا توجد طريقة لاسترجاع الرمز ولا لفتح السجلات بدونه. أمامك طريقان:
        </Typography>
        <Typography sx={{ mb: 1 }}>١. مسح كل السجلات على هذا الهاتف والبدء من جديد.</Typography>
        <Typography>
          ٢. مسح كل السجلات ثم استعادة نسخة احتياطية مشفّرة بكلمة مرورها، من «الملف الشخصي» بعد فتح التطبيق.
        </Typography>
      </>,
      [
        { label: 'إلغاء', value: 'cancel', color: 'inherit' },
        { label: 'مسح واستعادة نسخة', value: 'restore', color: 'error' },
        { label: 'مسح كل السجلات', value: 'erase', color: 'error' },
      ],
    );
    // Only the two erasing answers go on, and only after the second question; anything else leaves
    // records and lock as they were.
    if ((way !== 'erase' && way !== 'restore') || !(await confirmErase())) return;
    try {
      // Must succeed before the lock is cleared: on failure the return below keeps the lock in
      // place over whatever records remain.
      await eraseAllRecords({ ...services, pending: services.pendingRemovals, db: getDatabaseHelper() });
    } catch (e) {
      console.error('Lock error: erase failed: ' + errorText(e));
      showSnackBar('تعذر مسح السجلات: ' + errorText(e));
      return;
    }
    lock.store.clear();
    lock.settingsChanged();
    if (way === 'restore') {
      await showMessageDialog(
        'تم مسح كل السجلات',
        'لاستعادة نسختك الاحتياطية المشفّرة: افتح «الملف الشخصي» ثم «استعادة نسخة احتياطية» وأدخل كلمة مرورها.',
        [{ label: 'حسناً', value: true }],
      );
    }
    // Comes after the restore message because that dialog is drawn by the lock page's own
    // DialogHost, which goes away with the lock screen.
    lock.unlock();
  };

  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
        textAlign: 'center',
      }}
    >
      <LockIcon color="primary" sx={{ fontSize: 64 }} />
      <Typography component="h1" sx={{ fontSize: 24, fontWeight: 700 }}>
        {LOCKED_TITLE}
      </Typography>
      {settings ? (
        <Box
          component="form"
          sx={{ width: '100%', maxWidth: 320, display: 'flex', flexDirection: 'column', gap: 2 }}
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page.
            e.preventDefault();
            void submit();
          }}
        >
          <Typography color="textSecondary">أدخل الرمز لفتح سجلات المرضى</Typography>
          <TextField
            type="password"
            label="الرمز"
            autoFocus
            autoComplete="off"
            value={text}
            disabled={waiting}
            onChange={(e) => setText(e.target.value)}
            slotProps={{ htmlInput: { inputMode: 'numeric', dir: 'ltr' } }}
            error={error !== null}
            helperText={waiting ? waitText(waitUntil - now) : (error ?? ' ')}
          />
          <Button
            type="submit"
            variant="contained"
            size="large"
            disabled={busy || waiting}
            startIcon={busy ? <CircularProgress size={18} color="inherit" /> : undefined}
            sx={{ minHeight: 48 }}
          >
            فتح
          </Button>
          {canUseBiometric && (
            <Button
              variant="outlined"
              size="large"
              startIcon={<FingerprintIcon />}
              onClick={() => void biometric()}
              sx={{ minHeight: 48 }}
            >
              فتح بالبصمة
            </Button>
          )}
        </Box>
      ) : (
        <Typography role="alert" sx={{ maxWidth: 320 }}>
          {UNREADABLE_LOCK}
        </Typography>
      )}
      <Button onClick={() => void forgot()} sx={{ minHeight: 48 }}>
        نسيت الرمز
      </Button>
    </Box>
  );
}
