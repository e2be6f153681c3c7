import BackupIcon from '@mui/icons-material/Backup';
import HistoryIcon from '@mui/icons-material/History';
import LockIcon from '@mui/icons-material/Lock';
import RestoreIcon from '@mui/icons-material/Restore';
import SdStorageIcon from '@mui/icons-material/SdStorage';
import TableViewIcon from '@mui/icons-material/TableView';
import {
  Alert,
  Box,
  Button,
  Card,
  CardContent,
  Dialog,
  DialogContent,
  Divider,
  LinearProgress,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { isolate } from '../../common/bidi';
import type { CheckedBackup } from '../../store/backup/restore';
import { getDatabaseHelper, type TableCounts } from '../../store/databaseHelper';
import { primaryColor } from '../../ui/colors';
import { formatStoredDate } from '../../ui/dates';
import { showMessageDialog } from '../../ui/dialogs';
import { confirmUnencryptedExport, CSV_EXPORT_WARNING } from '../../ui/exportWarning';
import { useServices } from '../../ui/services';
import { showSnackBar } from '../../ui/snackbar';
import { BackupController, type BackupCardState, type Busy, type BusyKind } from './backupController';
import { byteText } from './backupReminder';
import { askBackupPassphrase, askRestorePassphrase, confirmPlainBackup } from './PassphraseDialog';

const BUSY_TEXT: Record<BusyKind, string> = {
  backup: 'جارٍ إنشاء النسخة الاحتياطية…',
  check: 'جارٍ التحقق من النسخة الاحتياطية…',
  apply: 'جارٍ الاستعادة… لا تغلق التطبيق.',
};

/** What "not granted" means for the records, and what helps. */
export const PERSISTENCE_HELP =
  'قد يحذف المتصفح سجلات التطبيق وتسجيلاته إذا امتلأت مساحة الهاتف. ثبّت التطبيق على الشاشة الرئيسية واحتفظ بنسخة احتياطية خارج الهاتف.';

const COUNT_ROWS: [keyof TableCounts, string][] = [
  ['patients', 'المرضى'],
  ['sessions', 'الجلسات'],
  ['assessments', 'التقييمات'],
  ['audio_recordings', 'التسجيلات'],
  ['voice_analyses', 'التحاليل'],
  ['exercise_practices', 'التمارين'],
];

/**
 * The state of the records and what keeps them safe: the last backup (with a reminder when it is
 * old and records changed since), persistent storage and the space used, and the actions that
 * back up, restore and export the analyses. What they do is the controller's; this draws its state.
 */
export function BackupCard() {
  const services = useServices();
  // Null until the controller's first change: its first state (the last backup, read at once) is drawn.
  const [state, setState] = useState<BackupCardState | null>(null);
  const [controller] = useState(
    () =>
      new BackupController(
        { ...services, db: getDatabaseHelper(), log: (message) => console.error(message) },
        {
          onChange: setState,
          showSnackBar,
          confirmRestore,
          showMessage: async (title, text, button) =>
            void (await showMessageDialog(title, text, [{ label: button, value: true }])),
          reload: () => location.reload(),
          askBackupPassphrase,
          confirmPlainBackup,
          askRestorePassphrase,
          confirmUnencryptedExport: () => confirmUnencryptedExport(CSV_EXPORT_WARNING),
        },
      ),
  );
  const picker = useRef<HTMLInputElement>(null);

  useEffect(() => {
    void controller.open();
    return () => controller.close();
  }, [controller]);

  const { last, storage, reminder, busy } = state ?? controller.state;
  const disabled = busy !== null;
  return (
    <Card data-testid="backup-card">
      <CardContent>
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, mb: 1 }}>
          النسخ الاحتياطي والبيانات
        </Typography>
        <Divider />
        <Box component="ul" sx={{ m: 0, p: 0, listStyle: 'none' }}>
          <StateRow
            icon={<HistoryIcon />}
            title="آخر نسخة احتياطية"
            text={last ? formatStoredDate(last.at, 'yyyy-MM-dd HH:mm') : 'لا توجد بعد'}
          />
          <StateRow
            icon={<LockIcon />}
            title="التخزين الدائم"
            text={storage?.persisted == null ? 'غير معروف' : storage.persisted ? 'ممنوح' : 'غير ممنوح'}
          />
          <StateRow
            icon={<SdStorageIcon />}
            title="المساحة المستخدمة"
            text={
              storage?.usageBytes == null
                ? 'غير معروفة'
                : storage.quotaBytes != null
                  ? // "من" between the sizes makes it an Arabic line: the used size first, at the right.
                    isolate(byteText(storage.usageBytes)) + ' من ' + isolate(byteText(storage.quotaBytes))
                  : byteText(storage.usageBytes)
            }
          />
        </Box>
        {storage?.persisted === false && (
          <Box data-testid="persistence-help" sx={{ mb: 1 }}>
            <Typography variant="body2" color="textSecondary">
              {PERSISTENCE_HELP}
            </Typography>
            <Button size="small" disabled={disabled} onClick={() => void controller.requestPersistence()}>
              طلب التخزين الدائم مرة أخرى
            </Button>
          </Box>
        )}
        {reminder && (
          <Alert severity="warning" sx={{ my: 1 }}>
            {last
              ? 'تغيّرت السجلات منذ آخر نسخة احتياطية قبل أكثر من 7 أيام. أنشئ نسخة جديدة واحفظها خارج الهاتف.'
              : 'لا توجد نسخة احتياطية من السجلات بعد. أنشئ نسخة واحفظها خارج الهاتف.'}
          </Alert>
        )}
        {busy && busy.kind !== 'apply' && <BusyBar busy={busy} />}
        {busy?.kind === 'backup' && (
          <Button size="small" onClick={() => controller.cancelBackup()}>
            إلغاء النسخ الاحتياطي
          </Button>
        )}
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, mt: 1 }}>
          <Button
            variant="contained"
            startIcon={<BackupIcon />}
            disabled={disabled}
            onClick={() => void controller.backUp()}
          >
            إنشاء نسخة احتياطية
          </Button>
          <Button
            variant="outlined"
            startIcon={<RestoreIcon />}
            disabled={disabled}
            onClick={() => picker.current?.click()}
          >
            استعادة نسخة احتياطية
          </Button>
          <Button
            variant="outlined"
            startIcon={<TableViewIcon />}
            disabled={disabled}
            onClick={() => void controller.exportCsv()}
          >
            {/* A button lays its label out left to right: kept apart, "(CSV)" ends it on the left. */}
            <bdi>تصدير التحاليل (CSV)</bdi>
          </Button>
        </Box>
        <input
          ref={picker}
          type="file"
          accept=".zip,.ranwan,application/zip,application/octet-stream"
          hidden
          data-testid="restore-file"
          onChange={(e) => {
            const file = e.target.files?.[0];
            e.target.value = '';
            if (file) void controller.restore(file);
          }}
        />
      </CardContent>
      {/* While the records are replaced nothing else may write to them. */}
      <Dialog open={busy?.kind === 'apply'}>
        <DialogContent>{busy && <BusyBar busy={busy} />}</DialogContent>
      </Dialog>
    </Card>
  );
}

function BusyBar({ busy }: { busy: NonNullable<Busy> }) {
  const percent = Math.round(busy.share * 100);
  return (
    <Box sx={{ my: 1 }} role="status">
      <Typography variant="body2" sx={{ mb: 0.5 }}>
        {BUSY_TEXT[busy.kind]} {busy.kind !== 'apply' && `${percent}%`}
      </Typography>
      <LinearProgress
        variant={busy.kind === 'apply' ? 'indeterminate' : 'determinate'}
        value={percent}
        aria-label={BUSY_TEXT[busy.kind]}
      />
    </Box>
  );
}

function StateRow({ icon, title, text }: { icon: ReactNode; title: string; text: string }) {
  return (
    <Box component="li" sx={{ display: 'flex', alignItems: 'center', gap: 2, py: 1.5, color: primaryColor }}>
      {icon}
      <Typography sx={{ flex: 1, color: 'text.primary' }}>{title}</Typography>
      {/* Digits, units and Arabic words in one text: its own direction keeps their order. */}
      <Typography color="textSecondary" dir="auto" data-testid={`backup-state-${title}`}>
        {text}
      </Typography>
    </Box>
  );
}

/** Asks before the records are replaced, showing the counts now and in the backup. */
function confirmRestore(checked: CheckedBackup): Promise<boolean> {
  const content = (
    <>
      <Typography sx={{ mb: 1 }} dir="auto">
        {`نسخة بتاريخ ${isolate(formatStoredDate(checked.manifest.created_at, 'yyyy-MM-dd HH:mm'))}. ستحلّ محلّ كل السجلات الحالية:`}
      </Typography>
      <Table size="small" aria-label="السجلات الآن وفي النسخة">
        <TableHead>
          <TableRow>
            <TableCell />
            <TableCell align="center">الآن</TableCell>
            <TableCell align="center">في النسخة</TableCell>
          </TableRow>
        </TableHead>
        <TableBody>
          {COUNT_ROWS.map(([key, label]) => (
            <TableRow key={key}>
              <TableCell component="th" scope="row">
                {label}
              </TableCell>
              <TableCell align="center">{checked.currentCounts[key]}</TableCell>
              <TableCell align="center">{checked.counts[key]}</TableCell>
            </TableRow>
          ))}
        </TableBody>
      </Table>
      <Typography variant="body2" color="error" sx={{ mt: 1 }}>
        لا يمكن التراجع عن الاستعادة.
      </Typography>
    </>
  );
  return showMessageDialog<boolean>('استعادة النسخة الاحتياطية؟', content, [
    { label: 'إلغاء', value: false },
    { label: 'استعادة', value: true, color: 'error' },
  ]).then((answer) => answer === true);
}
