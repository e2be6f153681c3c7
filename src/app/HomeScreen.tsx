import AddIcon from '@mui/icons-material/Add';
import Dashboard from '@mui/icons-material/Dashboard';
import DashboardOutlined from '@mui/icons-material/DashboardOutlined';
import EventNote from '@mui/icons-material/EventNote';
import EventNoteOutlined from '@mui/icons-material/EventNoteOutlined';
import FitnessCenter from '@mui/icons-material/FitnessCenter';
import FitnessCenterOutlined from '@mui/icons-material/FitnessCenterOutlined';
import People from '@mui/icons-material/People';
import PeopleOutlined from '@mui/icons-material/PeopleOutlined';
import Person from '@mui/icons-material/Person';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import { BottomNavigation, BottomNavigationAction, Box, Fab, Paper } from '@mui/material';
import { startTransition, useCallback, useEffect, useState, type ReactNode } from 'react';
import { AddPatientScreen } from '../patients/pages';
import { PatientsListScreen } from '../patients/PatientsListScreen';
import { push } from '../ui/navigation';
import { primaryColor, unselectedGrey } from '../ui/colors';
import { lazyPage } from '../ui/lazyPage';
import { DashboardScreen } from './DashboardScreen';
import { firstScreenDrawn, SelectTabContext } from './selectTab';

// The tabs after the first two come in chunks of their own, fetched once the first two are drawn
// and created right after, so the first screen's code and drawing stay small.
const loadSessions = () => import('../sessions/SessionsScreen');
const loadExercises = () => import('../exercises/TherapyExercisesScreen');
const loadProfile = () => import('./ProfileScreen');
const SessionsScreen = lazyPage(loadSessions, 'SessionsScreen');
const TherapyExercisesScreen = lazyPage(loadExercises, 'TherapyExercisesScreen');
const ProfileScreen = lazyPage(loadProfile, 'ProfileScreen');
const laterTabs = () => Promise.all([loadSessions(), loadExercises(), loadProfile()]);

type Tab = { label: string; icon: ReactNode; selectedIcon: ReactNode; screen: ReactNode };

const tabs: Tab[] = [
  {
    label: 'الرئيسية',
    icon: <DashboardOutlined />,
    selectedIcon: <Dashboard />,
    screen: <DashboardScreen />,
  },
  { label: 'الحالات', icon: <PeopleOutlined />, selectedIcon: <People />, screen: <PatientsListScreen /> },
  { label: 'الجلسات', icon: <EventNoteOutlined />, selectedIcon: <EventNote />, screen: <SessionsScreen /> },
  {
    label: 'التمارين',
    icon: <FitnessCenterOutlined />,
    selectedIcon: <FitnessCenter />,
    screen: <TherapyExercisesScreen />,
  },
  { label: 'الملف', icon: <PersonOutlined />, selectedIcon: <Person />, screen: <ProfileScreen /> },
];

const BAR_HEIGHT = 64;
// The dashboard and the patients list are created with the root screen; the others once the
// dashboard has drawn its data and the page is idle (or at once, when the user opens one first). All are created at start-up and
// then live as long as the root screen does.
const FIRST_TABS = 2;
// At the latest this long after the first two tabs, the others are created even on a busy page.
const LATER_TABS_TIMEOUT_MS = 1500;

/** Whether every tab exists: once the first screen has drawn its data and the page is idle. */
function useLaterTabs(): [boolean, () => void] {
  const [created, setCreated] = useState(false);
  const create = useCallback(() => startTransition(() => setCreated(true)), []);
  useEffect(() => {
    let cancelled = false;
    let id = 0;
    // Fetched only then, so that the first screen's own code, data and rows come first.
    const idle = () =>
      void laterTabs().then(
        () => !cancelled && create(),
        () => !cancelled && create(),
      );
    void firstScreenDrawn.then(() => {
      if (!cancelled) id = requestIdleCallback(idle, { timeout: LATER_TABS_TIMEOUT_MS });
    });
    return () => {
      cancelled = true;
      cancelIdleCallback(id);
    };
  }, [create]);
  return [created, create];
}

export function HomeScreen() {
  const [currentIndex, setCurrentIndex] = useState(0);
  const [, setRedraw] = useState(0);
  const [laterCreated, createLater] = useLaterTabs();
  const selectTab = useCallback(
    (index: number) => {
      if (index >= FIRST_TABS) createLater();
      setCurrentIndex(index);
    },
    [createLater],
  );

  const openAddPatient = async () => {
    await push(<AddPatientScreen />);
    // The root screen only redraws; each tab reloads on its own occasions.
    setRedraw((n) => n + 1);
  };

  return (
    <SelectTabContext.Provider value={selectTab}>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {tabs.map((tab, i) => (
          // Every tab stays mounted; hidden ones keep their data, inputs and scroll position.
          <Box
            key={tab.label}
            role="tabpanel"
            aria-hidden={i !== currentIndex}
            inert={i !== currentIndex}
            sx={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              flexDirection: 'column',
              // inherit, not visible: a pushed page hides the whole root layer, this tab included.
              visibility: i === currentIndex ? 'inherit' : 'hidden',
            }}
          >
            {i < FIRST_TABS || laterCreated || i === currentIndex ? tab.screen : null}
          </Box>
        ))}
      </Box>
      <Paper square elevation={8} sx={{ position: 'relative', bgcolor: '#fff' }}>
        <BottomNavigation
          showLabels
          value={currentIndex}
          onChange={(_e, index: number) => {
            if (index !== currentIndex) selectTab(index);
          }}
          sx={{ height: BAR_HEIGHT, bgcolor: '#fff', pr: '76px' }}
        >
          {tabs.map((tab, i) => (
            <BottomNavigationAction
              key={tab.label}
              label={tab.label}
              icon={i === currentIndex ? tab.selectedIcon : tab.icon}
              sx={{
                minWidth: 0,
                px: 0.5,
                color: unselectedGrey,
                '&.Mui-selected': { color: primaryColor },
                '& .MuiBottomNavigationAction-label': { fontSize: 11 },
                '& .MuiBottomNavigationAction-label.Mui-selected': { fontSize: 11, fontWeight: 700 },
              }}
            />
          ))}
        </BottomNavigation>
        <Fab
          color="primary"
          aria-label="إضافة مريض"
          onClick={() => void openAddPatient()}
          sx={{ position: 'absolute', right: 12, top: -28, color: '#fff' }}
        >
          <AddIcon />
        </Fab>
      </Paper>
    </SelectTabContext.Provider>
  );
}
