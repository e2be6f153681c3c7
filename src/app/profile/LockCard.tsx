import FingerprintIcon from '@mui/icons-material/Fingerprint';
import LockIcon from '@mui/icons-material/Lock';
import {
  Box,
  Button,
  Card,
  CardContent,
  Divider,
  LinearProgress,
  MenuItem,
  TextField,
  Typography,
} from '@mui/material';
import { useEffect, useState } from 'react';
import { errorText } from '../../common/errorText';
import { countText, MINUTES } from '../../common/plural';
import { DEFAULT_MINUTES, type LockSettings } from '../lock/appLock';
import { showSnackBar } from '../../ui/snackbar';
import { useMounted } from '../../ui/useMounted';
import { appLock } from '../lock/currentLock';
import { askNewPin, askPin } from '../lock/lockDialogs';
import { WRONG_PIN } from '../lock/pinText';

const MINUTE_CHOICES = [1, 2, 5, 10, 15, 30, 60];

/**
 * The app lock: a PIN asked at every start and after a time away or idle, and the phone's
 * fingerprint or face check beside it. Only the PIN's salted hash is kept.
 */
export function LockCard() {
  const mounted = useMounted();
  const [settings, setSettings] = useState<LockSettings | null>(() => appLock.settings());
  const [busy, setBusy] = useState(false);
  const [canUseBiometric, setCanUseBiometric] = useState(false);

  // Asked once a lock is set, the only time the card offers the fingerprint: the profile is made at
  // start-up, and the question fetches the lock's code.
  const lockSet = settings !== null;
  useEffect(() => {
    if (!lockSet) return;
    let live = true;
    void appLock.authenticator.available().then((yes) => live && setCanUseBiometric(yes));
    return () => {
      live = false;
    };
  }, [lockSet]);

  const store = (next: LockSettings | null, done: string) => {
    try {
      if (next) appLock.store.write(next);
      else appLock.store.clear();
    } catch (e) {
      console.error('Lock error: ' + errorText(e));
      showSnackBar('تعذر حفظ إعدادات القفل: ' + errorText(e));
      return;
    }
    appLock.settingsChanged();
    setSettings(appLock.settings());
    showSnackBar(done);
  };

  /** Runs the slow hash with the card showing progress; false when it failed (said already). */
  const working = async <T,>(task: () => Promise<T>): Promise<T | null> => {
    setBusy(true);
    try {
      return await task();
    } catch (e) {
      console.error('Lock error: ' + errorText(e));
      showSnackBar('تعذر إكمال العملية: ' + errorText(e));
      return null;
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const currentPinChecked = async (current: LockSettings): Promise<boolean> => {
    const typed = await askPin('أدخل الرمز الحالي');
    if (typed === undefined) return false;
    const ok = await working(() => appLock.pins.matches(typed, current.pin));
    if (ok === false) showSnackBar(WRONG_PIN);
    return ok === true;
  };

  const setPin = async () => {
    if (settings && !(await currentPinChecked(settings))) return;
    const pin = await askNewPin(settings ? 'تغيير الرمز' : 'تعيين رمز القفل');
    if (pin === undefined) return;
    const record = await working(() => appLock.pins.create(pin));
    if (!record || !mounted.current) return;
    store(
      {
        pin: record,
        awayMinutes: settings?.awayMinutes ?? DEFAULT_MINUTES.away,
        idleMinutes: settings?.idleMinutes ?? DEFAULT_MINUTES.idle,
        credential: settings?.credential ?? null,
      },
      settings ? 'تم تغيير الرمز' : 'تم تفعيل قفل التطبيق',
    );
  };

  const remove = async () => {
    if (!settings || !(await currentPinChecked(settings))) return;
    if (mounted.current) store(null, 'تمت إزالة قفل التطبيق');
  };

  const toggleBiometric = async () => {
    if (!settings) return;
    if (settings.credential) {
      store({ ...settings, credential: null }, 'تم إلغاء الفتح بالبصمة');
      return;
    }
    try {
      const credential = await appLock.authenticator.register();
      if (mounted.current) store({ ...settings, credential }, 'تم تفعيل الفتح بالبصمة');
    } catch (e) {
      console.info('Lock: fingerprint not registered: ' + errorText(e));
      if (mounted.current) showSnackBar('لم يتم تفعيل البصمة');
    }
  };

  const minutesField = (label: string, key: 'awayMinutes' | 'idleMinutes') =>
    settings && (
      <TextField
        select
        fullWidth
        label={label}
        value={settings[key]}
        disabled={busy}
        onChange={(e) => store({ ...settings, [key]: Number(e.target.value) }, 'تم حفظ مدة القفل')}
      >
        {MINUTE_CHOICES.map((m) => (
          <MenuItem key={m} value={m} sx={{ minHeight: 48 }}>
            {countText(m, MINUTES)}
          </MenuItem>
        ))}
      </TextField>
    );

  return (
    <Card data-testid="lock-card">
      <CardContent>
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, mb: 1 }}>
          قفل التطبيق
        </Typography>
        <Divider />
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, mt: 2 }}>
          <Typography variant="body2" color="textSecondary">
            {settings
              ? 'القفل مفعّل: يُطلب الرمز عند كل فتح للتطبيق وبعد الابتعاد عنه.'
              : 'اطلب رمزاً من ستة أرقام على الأقل عند فتح التطبيق، حتى لا يفتح السجلات من يمسك الهاتف.'}
          </Typography>
          {busy && <LinearProgress aria-label="جارٍ حساب الرمز" />}
          {minutesField('القفل بعد مغادرة التطبيق', 'awayMinutes')}
          {minutesField('القفل بعد عدم الاستخدام', 'idleMinutes')}
          <Button
            variant="contained"
            startIcon={<LockIcon />}
            disabled={busy}
            onClick={() => void setPin()}
            sx={{ minHeight: 48 }}
          >
            {settings ? 'تغيير الرمز' : 'تعيين رمز'}
          </Button>
          {settings && canUseBiometric && (
            <Button
              variant="outlined"
              startIcon={<FingerprintIcon />}
              disabled={busy}
              onClick={() => void toggleBiometric()}
              sx={{ minHeight: 48 }}
            >
              {settings.credential ? 'إلغاء الفتح بالبصمة' : 'الفتح بالبصمة أيضاً'}
            </Button>
          )}
          {settings && (
            <>
              <Button
                variant="outlined"
                disabled={busy}
                onClick={() => appLock.lock()}
                sx={{ minHeight: 48 }}
              >
                قفل الآن
              </Button>
              <Button color="error" disabled={busy} onClick={() => void remove()} sx={{ minHeight: 48 }}>
                إزالة القفل
              </Button>
            </>
          )}
        </Box>
      </CardContent>
    </Card>
  );
}
