import Mic from '@mui/icons-material/Mic';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Refresh from '@mui/icons-material/Refresh';
import Star from '@mui/icons-material/Star';
import Stop from '@mui/icons-material/Stop';
import TrendingUp from '@mui/icons-material/TrendingUp';
import { Box, Button, Typography } from '@mui/material';
import { blue, green, grey, orange, red } from '@mui/material/colors';
import {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
} from 'react';
import { PageScaffold } from '../ui/PageScaffold';
import { useServices } from '../ui/services';
import { showSnackBar } from '../ui/snackbar';
import { cssColor, type TherapyExercise } from './catalogue';
import { initialState, levelTargets, onTarget, type ExerciseState, type LevelTarget } from './engine';
import { ExerciseSession } from './exerciseSession';
import { catalogueIcons, type IconComponent } from './icons';
import { animationPhase, levelBarShare, levelText, targetDb, targetText } from './viewMath';
import { viewByType } from './views';

const GAME_AREA_HEIGHT = 220;

/**
 * Plays one exercise from the live microphone level. The game state lives in the page's body,
 * so a reading rebuilds this page's body only: never the title bar, nor the tabs beneath. Within
 * the body each part draws from the fields it shows, so a reading rebuilds the game view and the
 * numbers that changed, not the whole frame.
 */
export function ExercisePlayScreen({ exercise, color }: { exercise: TherapyExercise; color: number }) {
  return (
    <PageScaffold title={exercise.name} barColor={cssColor(color)}>
      <PlayBody exercise={exercise} color={color} />
    </PageScaffold>
  );
}

/** The latest state of one play and the parts of the screen that draw from it. */
class PlayState {
  current: ExerciseState = initialState();
  /** The level the live line and the level bar show. */
  shownDb = this.current.currentDb;
  private readonly listeners = new Set<() => void>();

  readonly set = (next: ExerciseState, shownDb: number): void => {
    this.current = next;
    this.shownDb = shownDb;
    for (const listener of this.listeners) listener();
  };

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

/** One field of the play's state; the calling part redraws only when that field changes. */
function usePlayField<T>(play: PlayState, field: (state: ExerciseState) => T): T {
  return useSyncExternalStore(play.subscribe, () => field(play.current));
}

function useShownDb(play: PlayState): number {
  return useSyncExternalStore(play.subscribe, () => play.shownDb);
}

/** A number or a text of the state, as the text of its parent. */
function Field({ play, field }: { play: PlayState; field: (state: ExerciseState) => string | number }) {
  return usePlayField(play, field);
}

const wholeState = (s: ExerciseState) => s;
const scoreOf = (s: ExerciseState) => s.score;
const levelOf = (s: ExerciseState) => s.level;
const feedbackOf = (s: ExerciseState) => s.feedback;
const runningOf = (s: ExerciseState) => s.isRunning;

function PlayBody({ exercise, color }: { exercise: TherapyExercise; color: number }) {
  const services = useServices();
  const [play] = useState(() => new PlayState());
  const session = useRef<ExerciseSession | null>(null);

  useEffect(() => {
    const own = new ExerciseSession(
      exercise.type,
      {
        permission: services.permission,
        levelMeter: services.levelMeter,
        random: Math.random,
        setTimer: (run, ms) => {
          const id = setTimeout(run, ms);
          return () => clearTimeout(id);
        },
        onPermissionDenied: () => showSnackBar('يجب منح إذن الميكروفون'),
        log: (message) => console.error(message),
      },
      play.set,
    );
    session.current = own;
    return () => {
      // Closing lets the microphone go; nothing of this play survives.
      own.close();
      session.current = null;
    };
  }, [exercise.type, services, play]);

  const start = useCallback(() => void session.current?.start(), []);
  const stop = useCallback(() => session.current?.stop(), []);
  const reset = useCallback(() => session.current?.reset(), []);

  const css = cssColor(color);
  const frame = useMemo(() => gameFrameStyle(color), [color]);
  return (
    <>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflow: 'auto',
          p: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
        }}
      >
        <Header exercise={exercise} color={color} />
        <LiveLevel play={play} exercise={exercise} color={color} />
        <div data-testid="game-area" style={frame}>
          <GameView play={play} exercise={exercise} color={color} />
        </div>
        <ScoreRow play={play} />
        <FeedbackLine play={play} color={color} />
      </Box>
      <Controls play={play} color={css} onStart={start} onStop={stop} onReset={reset} />
    </>
  );
}

/** The exercise's own view, rebuilt with every new state and the wave's phase at that moment. */
function GameView({ play, exercise, color }: { play: PlayState; exercise: TherapyExercise; color: number }) {
  const state = usePlayField(play, wholeState);
  const [openedAt] = useState(() => performance.now());
  const View = viewByType[exercise.type];
  return (
    <View
      exercise={exercise}
      color={color}
      state={state}
      phase={animationPhase(openedAt, performance.now())}
    />
  );
}

/** The game area: 220 high, near-white, a 2-pixel border in the category colour at 30 %. */
function gameFrameStyle(color: number): CSSProperties {
  return {
    position: 'relative',
    flexShrink: 0,
    boxSizing: 'border-box',
    height: GAME_AREA_HEIGHT,
    width: '100%',
    background: grey[50],
    border: `2px solid ${cssColor(color, 0.3)}`,
    borderRadius: 16,
    overflow: 'hidden',
    // Its size never depends on what it holds: a reading lays out and repaints this box alone.
    contain: 'strict',
  };
}

const LiveLevel = memo(function LiveLevel({
  play,
  exercise,
  color,
}: {
  play: PlayState;
  exercise: TherapyExercise;
  color: number;
}) {
  const target = levelTargets[exercise.type];
  const goal = targetText(target);
  return (
    <Box sx={{ flexShrink: 0, p: 1.5, borderRadius: 3, bgcolor: grey[100] }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Mic sx={{ color: grey[600] }} />
        <Typography dir="auto" data-testid="live-level" sx={{ fontSize: 15 }}>
          مستوى الصوت: <LevelNumber play={play} /> dB
        </Typography>
      </Box>
      {target && goal && (
        <>
          <LevelBar play={play} exercise={exercise} target={target} color={color} />
          <Typography dir="auto" data-testid="level-target" sx={{ fontSize: 14, fontWeight: 600 }}>
            {goal}
          </Typography>
        </>
      )}
    </Box>
  );
});

function LevelNumber({ play }: { play: PlayState }) {
  return levelText(useShownDb(play));
}

const BAR_HEIGHT = 12;

/** The bar's track, with the target's ends marked; the fill is the only part a reading redraws. */
function LevelBar({
  play,
  exercise,
  target,
  color,
}: {
  play: PlayState;
  exercise: TherapyExercise;
  target: LevelTarget;
  color: number;
}) {
  const { low, high } = targetDb(target);
  const at = (db: number) => `${levelBarShare(db) * 100}%`;
  return (
    <div
      data-testid="level-bar"
      style={{
        position: 'relative',
        height: BAR_HEIGHT,
        marginBlock: 8,
        borderRadius: BAR_HEIGHT / 2,
        background: grey[300],
        overflow: 'hidden',
        contain: 'strict',
      }}
    >
      {low !== null && high !== null && (
        <div
          style={{
            position: 'absolute',
            insetBlock: 0,
            insetInlineStart: at(low),
            width: `${(levelBarShare(high) - levelBarShare(low)) * 100}%`,
            background: cssColor(color, 0.25),
          }}
        />
      )}
      <LevelFill play={play} exercise={exercise} color={color} />
      {[low, high].map(
        (db, i) =>
          db !== null && (
            <div
              key={i}
              data-testid="target-mark"
              data-db={db}
              style={{
                position: 'absolute',
                insetBlock: 0,
                insetInlineStart: at(db),
                width: 2,
                marginInlineStart: -1,
                background: grey[900],
              }}
            />
          ),
      )}
    </div>
  );
}

/** The shown level from the bar's start; green while the level meets the target. */
function LevelFill({ play, exercise, color }: { play: PlayState; exercise: TherapyExercise; color: number }) {
  const db = useShownDb(play);
  return (
    <div
      data-testid="level-fill"
      style={{
        position: 'absolute',
        insetBlock: 0,
        insetInlineStart: 0,
        width: `${levelBarShare(db) * 100}%`,
        background: onTarget(exercise.type, db) ? green[500] : cssColor(color),
      }}
    />
  );
}

const ScoreRow = memo(function ScoreRow({ play }: { play: PlayState }) {
  return (
    <Box sx={{ display: 'flex', gap: 1.5 }}>
      <ScoreChip label="النقاط" play={play} field={scoreOf} Icon={Star} color={orange[500]} />
      <ScoreChip label="المستوى" play={play} field={levelOf} Icon={TrendingUp} color={blue[500]} />
    </Box>
  );
});

const FeedbackLine = memo(function FeedbackLine({ play, color }: { play: PlayState; color: number }) {
  return (
    <Typography
      dir="auto"
      data-testid="feedback"
      sx={{
        flexShrink: 0,
        p: 1.5,
        borderRadius: 3,
        bgcolor: cssColor(color, 0.1),
        color: cssColor(color),
        textAlign: 'center',
        fontWeight: 600,
        fontSize: 16,
      }}
    >
      <Field play={play} field={feedbackOf} />
    </Typography>
  );
});

const Header = memo(function Header({ exercise, color }: { exercise: TherapyExercise; color: number }) {
  const Icon = catalogueIcons[exercise.icon];
  const css = cssColor(color);
  return (
    <Box
      sx={{
        flexShrink: 0,
        p: 2,
        borderRadius: 4,
        bgcolor: cssColor(color, 0.1),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1,
      }}
    >
      <Icon sx={{ fontSize: 48, color: css }} />
      <Typography
        dir="auto"
        data-testid="header-goal"
        sx={{ fontWeight: 700, color: css, textAlign: 'center' }}
      >
        {exercise.goal}
      </Typography>
    </Box>
  );
});

type ChipProps = {
  label: string;
  play: PlayState;
  field: (state: ExerciseState) => number;
  Icon: IconComponent;
  color: string;
};

/** One labelled number box. */
const ScoreChip = memo(function ScoreChip({ label, play, field, Icon, color }: ChipProps) {
  return (
    <Box
      data-testid={`chip-${label}`}
      sx={{
        flex: 1,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        p: 1.5,
        borderRadius: 3,
        bgcolor: `color-mix(in srgb, ${color} 10%, transparent)`,
        color,
      }}
    >
      <Icon />
      <Box>
        <Typography dir="auto" sx={{ fontSize: 12, lineHeight: 1.2 }}>
          {label}
        </Typography>
        <Typography
          dir="auto"
          data-testid="chip-value"
          sx={{ fontSize: 22, fontWeight: 700, lineHeight: 1.2 }}
        >
          <Field play={play} field={field} />
        </Typography>
      </Box>
    </Box>
  );
});

type ControlProps = {
  play: PlayState;
  color: string;
  onStart: () => void;
  onStop: () => void;
  onReset: () => void;
};

const Controls = memo(function Controls({ play, color, onStart, onStop, onReset }: ControlProps) {
  const running = usePlayField(play, runningOf);
  return (
    <Box
      sx={{
        display: 'flex',
        gap: 1.5,
        px: 2,
        pt: 1,
        // Clear of the bottom system area.
        pb: 'calc(16px + env(safe-area-inset-bottom))',
      }}
    >
      <Button
        variant="contained"
        onClick={running ? onStop : onStart}
        startIcon={running ? <Stop /> : <PlayArrow />}
        sx={{
          flex: 1,
          py: 1.5,
          fontSize: 16,
          fontWeight: 700,
          color: '#fff',
          bgcolor: running ? red[500] : color,
          '&:hover': { bgcolor: running ? red[500] : color },
        }}
      >
        {running ? 'إيقاف' : 'ابدأ'}
      </Button>
      <Button
        variant="outlined"
        aria-label="إعادة التعيين"
        onClick={onReset}
        sx={{ minWidth: 56, px: 2, color, borderColor: color, '&:hover': { borderColor: color } }}
      >
        <Refresh />
      </Button>
    </Box>
  );
});
