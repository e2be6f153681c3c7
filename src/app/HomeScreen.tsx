import { startTransition, useCallback, useEffect, useState, type ReactNode } from 'react';
import { nextTurn } from '../common/nextTurn';
import { AddPatientScreen } from '../patients/pages';
import { PatientsListScreen } from '../patients/PatientsListScreen';
import { push } from '../ui/navigation';
import { ShownWhen } from '../ui/inView';
import { lazyPage } from '../ui/lazyPage';
import { PageErrorBoundary } from '../ui/PageErrorBoundary';
import { PlainButton } from '../ui/plainButton';
import {
  PlainAddIcon,
  PlainDashboardIcon,
  PlainDashboardOutlinedIcon,
  PlainEventNoteIcon,
  PlainEventNoteOutlinedIcon,
  PlainFitnessCenterIcon,
  PlainPeopleIcon,
  PlainPeopleOutlinedIcon,
  PlainPersonIcon,
  PlainPersonOutlinedIcon,
} from '../ui/plainIcons';
import { DashboardScreen } from './DashboardScreen';
import { directionStylesReady } from './directionTheme';
import { firstScreenDrawn, whenIdleAfter } from './firstScreen';
import { SelectTabContext } from './selectTab';

// The tabs after the first two come in chunks of their own, fetched once the first two are drawn
// and created right after, so the first screen's code and drawing stay small.
const loadSessions = () => import('../sessions/SessionsScreen');
const loadExercises = () => import('../exercises/TherapyExercisesScreen');
const loadProfile = () => import('./profile/ProfileScreen');
const SessionsScreen = lazyPage(loadSessions, 'SessionsScreen');
const TherapyExercisesScreen = lazyPage(loadExercises, 'TherapyExercisesScreen');
const ProfileScreen = lazyPage(loadProfile, 'ProfileScreen');
// One chunk at a time, each in a task of its own: asked together, their code was taken in by one
// task of 175 ms with the page's CPU slowed four times.
const laterTabs = async () => {
  // Right to left, their parts are drawn with the mirroring styles.
  await directionStylesReady();
  for (const load of [loadSessions, loadExercises, loadProfile]) {
    await load();
    await nextTurn();
  }
};

type Tab = { label: string; icon: ReactNode; selectedIcon: ReactNode; screen: ReactNode };

const tabs: Tab[] = [
  {
    label: 'الرئيسية',
    icon: <PlainDashboardOutlinedIcon />,
    selectedIcon: <PlainDashboardIcon />,
    screen: <DashboardScreen />,
  },
  {
    label: 'الحالات',
    icon: <PlainPeopleOutlinedIcon />,
    selectedIcon: <PlainPeopleIcon />,
    screen: <PatientsListScreen />,
  },
  {
    label: 'الجلسات',
    icon: <PlainEventNoteOutlinedIcon />,
    selectedIcon: <PlainEventNoteIcon />,
    screen: <SessionsScreen />,
  },
  {
    label: 'التمارين',
    icon: <PlainFitnessCenterIcon />,
    selectedIcon: <PlainFitnessCenterIcon />,
    screen: <TherapyExercisesScreen />,
  },
  {
    label: 'الملف',
    icon: <PlainPersonOutlinedIcon />,
    selectedIcon: <PlainPersonIcon />,
    screen: <ProfileScreen />,
  },
];

// The dashboard and the patients list are created with the root screen; the others once the
// dashboard has drawn its data and the page is idle (or at once, when the user opens one first). All are created at start-up and
// then live as long as the root screen does.
const FIRST_TABS = 2;
// At the latest this long after the first two tabs, the others are created even on a busy page.
const LATER_TABS_TIMEOUT_MS = 1500;

const SHOWN_TAB = { visibility: 'inherit' } as const;
// A hidden tab keeps its elements, state and scroll positions but is not laid out: at start-up the
// first screen's layout then covers the dashboard alone, not the patients list behind it too.
const HIDDEN_TAB = { visibility: 'hidden', contentVisibility: 'hidden' } as const;

/** Whether every tab exists: once the first screen has drawn its data and the page is idle. */
function useLaterTabs(): [boolean, () => void] {
  const [created, setCreated] = useState(false);
  const create = useCallback(() => startTransition(() => setCreated(true)), []);
  useEffect(() => {
    let cancelled = false;
    // Fetched only then, so that the first screen's own code, data and rows come first.
    const idle = () =>
      void laterTabs().then(
        () => !cancelled && create(),
        () => !cancelled && create(),
      );
    const cancelIdle = whenIdleAfter(firstScreenDrawn, idle, LATER_TABS_TIMEOUT_MS);
    return () => {
      cancelled = true;
      cancelIdle();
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
    // The root screen only redraws: each tab reads a new patient itself, from the store's
    // announcement of the change, once the tab is in view.
    setRedraw((n) => n + 1);
  };

  // Plain elements with the rules of plain.css: the bar is on the first screen, before any
  // Material component is needed.
  return (
    <SelectTabContext.Provider value={selectTab}>
      <div className="ranwan-tabs">
        {tabs.map((tab, i) => (
          // Every tab stays mounted; hidden ones keep their data, inputs and scroll position.
          <div
            key={tab.label}
            className="ranwan-tab"
            role="tabpanel"
            aria-hidden={i !== currentIndex}
            inert={i !== currentIndex}
            // inherit, not visible: a pushed page hides the whole root layer, this tab included.
            style={i === currentIndex ? SHOWN_TAB : HIDDEN_TAB}
          >
            {/* A hidden tab's lists read changes of their records when it is next shown; a tab that
                fails to draw offers to draw it again, and the bottom bar stays usable. */}
            <ShownWhen shown={i === currentIndex}>
              <PageErrorBoundary>
                {i < FIRST_TABS || laterCreated || i === currentIndex ? tab.screen : null}
              </PageErrorBoundary>
            </ShownWhen>
          </div>
        ))}
      </div>
      <div className="ranwan-bottom-bar">
        <div className="ranwan-nav">
          {tabs.map((tab, i) => (
            <PlainButton
              key={tab.label}
              className={i === currentIndex ? 'ranwan-nav-action ranwan-selected' : 'ranwan-nav-action'}
              aria-current={i === currentIndex ? 'page' : undefined}
              onClick={() => {
                if (i !== currentIndex) selectTab(i);
              }}
            >
              {i === currentIndex ? tab.selectedIcon : tab.icon}
              <span className="MuiBottomNavigationAction-label ranwan-nav-label">{tab.label}</span>
            </PlainButton>
          ))}
        </div>
        {/* The Material class too: checks that every round button is big enough for a fingertip find it. */}
        <PlainButton
          className="ranwan-fab MuiFab-root"
          aria-label="إضافة مريض"
          onClick={() => void openAddPatient()}
        >
          <PlainAddIcon />
        </PlainButton>
      </div>
    </SelectTabContext.Provider>
  );
}
