import { blue, green, orange, red } from '@mui/material/colors';
import {
  memo,
  useCallback,
  useDeferredValue,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { PageScaffold } from '../ui/PageScaffold';
import { PlainButton } from '../ui/plainButton';
import { PlainRefreshIcon } from '../ui/plainIcons';
import { useServices } from '../ui/services';
import { showSnackBar } from '../ui/snackbar';
import { cssColor, type TherapyExercise } from './catalogue';
import { initialState, levelTargets, onTarget, type ExerciseState, type LevelTarget } from './engine';
import { ExerciseSession } from './exerciseSession';
import { catalogueIcons } from './icons';
import { usePracticeLog } from './practiceLog';
import { animationPhase, levelBarShare, levelText, targetDb, targetText } from './viewMath';
import { viewByType } from './views';
import './playScreen.css';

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

  /**
   * Hands back the matching unsubscribe function, as useSyncExternalStore expects. Being one fixed
   * function per play, it does not make React subscribe again on every render.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

/** One field of the play's state; the calling part redraws only when that field changes. */
function usePlayField<T>(play: PlayState, field: (state: ExerciseState) => T): T {
  // React compares successive results with Object.is: a score that goes from 3 to 3 redraws
  // nothing. `field` must therefore return a plain value or an object the state already holds; one
  // that builds a new object per call would look changed every time.
  return useSyncExternalStore(play.subscribe, () => field(play.current));
}

function useShownDb(play: PlayState): number {
  return useSyncExternalStore(play.subscribe, () => play.shownDb);
}

/** A number or a text of the state, as the text of its parent. */
function Field({ play, field }: { play: PlayState; field: (state: ExerciseState) => string | number }) {
  // Subscribing in this leaf keeps the styled text around it from redrawing with the number.
  return usePlayField(play, field);
}

const wholeState = (s: ExerciseState) => s;
const scoreOf = (s: ExerciseState) => s.score;
const levelOf = (s: ExerciseState) => s.level;
const feedbackOf = (s: ExerciseState) => s.feedback;
const runningOf = (s: ExerciseState) => s.isRunning;

function PlayBody({ exercise, color }: { exercise: TherapyExercise; color: number }) {
  const [play] = useState(() => new PlayState());
  // Opened from a patient's file, the play is logged for the patient when the screen closes.
  const services = usePracticeLog(useServices(), exercise.type, play);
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
  const frame = useMemo(() => ({ borderColor: cssColor(color, 0.3) }), [color]);
  return (
    <>
      <div className="play-body">
        <Header exercise={exercise} color={color} />
        <LiveLevel play={play} exercise={exercise} color={color} />
        {/* The game area: 220 high, near-white, a 2-pixel border in the category colour at 30 %. */}
        <div data-testid="game-area" className="play-frame" style={frame}>
          <GameView play={play} exercise={exercise} color={color} />
        </div>
        <ScoreRow play={play} />
        <FeedbackLine play={play} color={color} />
      </div>
      <Controls play={play} color={css} onStart={start} onStop={stop} onReset={reset} />
    </>
  );
}

/**
 * The exercise's own view, rebuilt with every new state and the wave's phase at that moment. It is
 * drawn in a render of its own after the one that answers a press or a reading: opening the screen
 * shows the frame first and the view a moment later, and a start or stop press redraws its button
 * and line before the view follows, so neither press holds the page for both.
 */
function GameView({ play, exercise, color }: { play: PlayState; exercise: TherapyExercise; color: number }) {
  const state = useDeferredValue(usePlayField(play, wholeState), null);
  return state && <DrawnView exercise={exercise} color={color} state={state} />;
}

const DrawnView = memo(function DrawnView({
  exercise,
  color,
  state,
}: {
  exercise: TherapyExercise;
  color: number;
  state: ExerciseState;
}) {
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
});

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
    <div className="play-level">
      <div className="play-level-row">
        <MicIcon />
        <div dir="auto" data-testid="live-level" className="play-level-text">
          مستوى الصوت: <LevelNumber play={play} /> dB
        </div>
      </div>
      {target && goal && (
        <>
          <LevelBar play={play} exercise={exercise} target={target} color={color} />
          <div dir="auto" data-testid="level-target" className="play-target">
            {goal}
          </div>
        </>
      )}
    </div>
  );
});

function LevelNumber({ play }: { play: PlayState }) {
  return levelText(useShownDb(play));
}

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
    <div data-testid="level-bar" className="play-bar">
      {low !== null && high !== null && (
        <div
          style={{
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
              className="play-mark"
              style={{ insetInlineStart: at(db) }}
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
        width: `${levelBarShare(db) * 100}%`,
        background: onTarget(exercise.type, db) ? green[500] : cssColor(color),
      }}
    />
  );
}

const ScoreRow = memo(function ScoreRow({ play }: { play: PlayState }) {
  return (
    <div className="play-scores">
      <ScoreChip label="النقاط" play={play} field={scoreOf} Icon={StarIcon} color={orange[500]} />
      <ScoreChip label="المستوى" play={play} field={levelOf} Icon={TrendingUpIcon} color={blue[500]} />
    </div>
  );
});

const FeedbackLine = memo(function FeedbackLine({ play, color }: { play: PlayState; color: number }) {
  return (
    <div
      dir="auto"
      data-testid="feedback"
      className="play-feedback"
      style={{ background: cssColor(color, 0.1), color: cssColor(color) }}
    >
      <Field play={play} field={feedbackOf} />
    </div>
  );
});

const Header = memo(function Header({ exercise, color }: { exercise: TherapyExercise; color: number }) {
  const Icon = catalogueIcons[exercise.icon];
  const css = cssColor(color);
  return (
    <div className="play-header" style={{ background: cssColor(color, 0.1) }}>
      <Icon sx={{ fontSize: 48, color: css }} />
      <div dir="auto" data-testid="header-goal" className="play-goal" style={{ color: css }}>
        {exercise.goal}
      </div>
    </div>
  );
});

type ChipProps = {
  label: string;
  play: PlayState;
  field: (state: ExerciseState) => number;
  Icon: () => ReactNode;
  color: string;
};

/** One labelled number box. */
const ScoreChip = memo(function ScoreChip({ label, play, field, Icon, color }: ChipProps) {
  return (
    <div
      data-testid={`chip-${label}`}
      className="play-chip"
      style={{ background: `color-mix(in srgb, ${color} 10%, transparent)`, color }}
    >
      <Icon />
      <div>
        <div dir="auto" className="play-chip-label">
          {label}
        </div>
        <div dir="auto" data-testid="chip-value" className="play-chip-value">
          <Field play={play} field={field} />
        </div>
      </div>
    </div>
  );
});

type ControlProps = {
  play: PlayState;
  /**
   * CSS text already converted by the body, unlike the ARGB number the other parts take.
   */
  color: string;
  onStart: () => void;
  onStop: () => void;
  onReset: () => void;
};

/**
 * Plain buttons with static rules: a press redraws two buttons' colours, texts and icons,
 * where a Material button computed its styles anew and mounted a ripple of its own components.
 */
const Controls = memo(function Controls({ play, color, onStart, onStop, onReset }: ControlProps) {
  const running = usePlayField(play, runningOf);
  return (
    <div className="play-controls">
      <PlainButton
        onClick={running ? onStop : onStart}
        className="play-button play-start"
        style={{ backgroundColor: running ? red[500] : color }}
      >
        {running ? <StopIcon /> : <PlayIcon />}
        {running ? 'إيقاف' : 'ابدأ'}
      </PlainButton>
      <PlainButton
        aria-label="إعادة التعيين"
        onClick={onReset}
        className="play-button play-reset"
        style={{ color, borderColor: color }}
      >
        <PlainRefreshIcon />
      </PlainButton>
    </div>
  );
});

/** Material icons as plain SVG; hidden from assistive technology, as the text names the button. */
function plainSvg(d: string) {
  return function Icon() {
    return (
      <svg className="ranwan-icon" viewBox="0 0 24 24" focusable="false" aria-hidden="true">
        <path d={d} />
      </svg>
    );
  };
}

const PlayIcon = plainSvg('M8 5v14l11-7z');
const MicIcon = plainSvg(
  'M12 14c1.66 0 2.99-1.34 2.99-3L15 5c0-1.66-1.34-3-3-3S9 3.34 9 5v6c0 1.66 1.34 3 3 3m5.3-3c0 3-2.54 5.1-5.3 5.1S6.7 14 6.7 11H5c0 3.41 2.72 6.23 6 6.72V21h2v-3.28c3.28-.48 6-3.3 6-6.72z',
);
const StarIcon = plainSvg(
  'M12 17.27 18.18 21l-1.64-7.03L22 9.24l-7.19-.61L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21z',
);
const TrendingUpIcon = plainSvg('m16 6 2.29 2.29-4.88 4.88-4-4L2 16.59 3.41 18l6-6 4 4 6.3-6.29L22 12V6z');
const StopIcon = plainSvg('M6 6h12v12H6z');
