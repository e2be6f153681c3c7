import AddIcon from '@mui/icons-material/Add';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DeleteIcon from '@mui/icons-material/Delete';
import PeopleIcon from '@mui/icons-material/People';
import SearchIcon from '@mui/icons-material/Search';
import {
  Avatar,
  Box,
  Card,
  CardActionArea,
  IconButton,
  InputAdornment,
  TextField,
  Typography,
} from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { errorColor } from '../ui/colors';
import { getDatabaseHelper } from '../store/databaseHelper';
import type { Patient } from '../store/records';
import { deletePatientWithRecordings } from '../store/recordingFiles';
import { showMessageDialog } from '../ui/dialogs';
import { push } from '../ui/navigation';
import { PageScaffold } from '../ui/PageScaffold';
import { showSnackBar } from '../ui/snackbar';
import { useServices } from '../ui/services';
import { EmptyState, LoadingState } from '../ui/states';
import { useMounted } from '../ui/useMounted';
import { AddPatientScreen } from './AddPatientScreen';
import { firstCharacter } from './patientDisplay';
import { PatientDetailsScreen } from './PatientDetailsScreen';

export function PatientsListScreen() {
  const db = getDatabaseHelper();
  const { files, pendingRemovals } = useServices();
  const mounted = useMounted();
  const [shownPatients, setShownPatients] = useState<Patient[]>([]);
  const [loading, setLoading] = useState(true);
  const [query, setQuery] = useState('');
  // The text now in the field: a search answer for any other text is stale and dropped.
  const fieldText = useRef('');
  // All patients from the last full load; read synchronously when the field is cleared.
  const allPatients = useRef<Patient[]>([]);

  const _loadPatients = async () => {
    if (!mounted.current) return;
    setLoading(true);
    try {
      const patients = await db.getPatients();
      if (!mounted.current) return;
      allPatients.current = patients;
      setShownPatients(patients);
      setLoading(false);
    } catch (e) {
      console.error('Patients error: ' + String(e));
      if (mounted.current) setLoading(false);
    }
  };

  const _searchPatients = async (text: string) => {
    fieldText.current = text;
    setQuery(text);
    if (text.length === 0) {
      setShownPatients(allPatients.current);
      return;
    }
    try {
      const result = await db.searchPatients(text);
      if (mounted.current && fieldText.current === text) setShownPatients(result);
    } catch (e) {
      console.error('Search error: ' + String(e));
    }
  };

  const _deletePatient = async (patient: Patient) => {
    const answer = await showMessageDialog<boolean>(
      'تأكيد الحذف',
      'هل أنت متأكد من حذف ' + patient.name + '؟',
      [
        { label: 'إلغاء', value: false },
        { label: 'حذف', value: true, color: 'error' },
      ],
    );
    if (answer !== true) return;
    if (patient.id == null) return;
    try {
      // The rows, then the patient's recording files; a file that can't go now goes at the next start.
      await deletePatientWithRecordings(patient.id, { db, files, pending: pendingRemovals });
    } catch (e) {
      console.error('Delete error: ' + String(e));
      return;
    }
    void _loadPatients();
    if (mounted.current) showSnackBar('تم حذف ' + patient.name);
  };

  const openAndReload = async (page: React.ReactElement) => {
    await push(page);
    void _loadPatients();
  };

  useEffect(() => {
    void _loadPatients();
    // Loads once when the tab is created; later reloads follow the pages it opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const addPage = () => void openAndReload(<AddPatientScreen />);

  return (
    <PageScaffold
      title="الحالات"
      actions={
        <IconButton color="inherit" aria-label="إضافة مريض جديد" onClick={addPage}>
          <AddIcon />
        </IconButton>
      }
    >
      <Box sx={{ p: 2, pb: 1 }}>
        <TextField
          placeholder="بحث عن مريض..."
          value={query}
          onChange={(e) => void _searchPatients(e.target.value)}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
              sx: { '& .MuiOutlinedInput-notchedOutline': { border: 'none' } },
            },
            htmlInput: { 'aria-label': 'بحث عن مريض...', enterKeyHint: 'search' },
          }}
        />
      </Box>
      {loading ? (
        <LoadingState />
      ) : shownPatients.length === 0 ? (
        <EmptyState
          icon={<PeopleIcon />}
          text={query.length > 0 ? 'لا توجد نتائج مطابقة' : 'لا يوجد مرضى مسجلين'}
          action={
            query.length === 0 ? { label: 'إضافة مريض جديد', icon: <AddIcon />, onClick: addPage } : undefined
          }
        />
      ) : (
        <PatientList
          patients={shownPatients}
          onOpen={(p) => {
            if (p.id != null) void openAndReload(<PatientDetailsScreen patientId={p.id} />);
          }}
          onDelete={(p) => void _deletePatient(p)}
        />
      )}
    </PageScaffold>
  );
}

type ListProps = { patients: Patient[]; onOpen: (p: Patient) => void; onDelete: (p: Patient) => void };

const ROW_HEIGHT = 88;
const rowHeight = () => ROW_HEIGHT;

/** Only the rows in view are rendered, so thousands of patients scroll smoothly. */
function PatientList({ patients, onOpen, onDelete }: ListProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  // Stable between renders: a new key function makes the virtualizer lay out all rows again.
  const getItemKey = useCallback((i: number) => patients[i].id ?? `i${i}`, [patients]);
  const virtualizer = useVirtualizer({
    count: patients.length,
    getScrollElement: () => scrollRef.current,
    // Every row has the same height (one line of name, one of age), so nothing needs measuring.
    estimateSize: rowHeight,
    overscan: 6,
    getItemKey,
  });
  return (
    <Box ref={scrollRef} data-testid="patients-list" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <Box sx={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((item) => {
          const patient = patients[item.index];
          return (
            <div
              key={item.key}
              data-index={item.index}
              // A plain style: a styled class per scroll offset would add a CSS rule every frame.
              style={{
                position: 'absolute',
                top: 0,
                left: 0,
                right: 0,
                transform: `translateY(${item.start}px)`,
              }}
            >
              <PatientRow patient={patient} onOpen={onOpen} onDelete={onDelete} />
            </div>
          );
        })}
      </Box>
    </Box>
  );
}

// Memoised: while scrolling only the rows coming into view render.
const PatientRow = memo(function PatientRow({
  patient,
  onOpen,
  onDelete,
}: {
  patient: Patient;
  onOpen: (p: Patient) => void;
  onDelete: (p: Patient) => void;
}) {
  return (
    <Card sx={{ mx: 2, my: 0.75 }} data-testid="patient-row">
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <CardActionArea
          onClick={() => onOpen(patient)}
          sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 2, p: 2 }}
        >
          <Avatar sx={{ bgcolor: 'primary.main', color: '#fff' }}>{firstCharacter(patient.name)}</Avatar>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 600 }} noWrap dir="auto" data-testid="patient-name">
              {patient.name}
            </Typography>
            <Typography variant="body2" color="textSecondary" noWrap>
              {'العمر: ' + (patient.age ?? 'غير محدد')}
            </Typography>
          </Box>
        </CardActionArea>
        <IconButton aria-label="حذف" sx={{ color: errorColor }} onClick={() => onDelete(patient)}>
          <DeleteIcon />
        </IconButton>
        <ChevronRightIcon sx={{ color: 'grey.500', mr: 1 }} />
      </Box>
    </Card>
  );
});
