import { blue, green, grey, orange, red } from '@mui/material/colors';
import {
  memo,
  useCallback,
  useDeferredValue,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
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
      <div style={bodyStyle}>
        <Header exercise={exercise} color={color} />
        <LiveLevel play={play} exercise={exercise} color={color} />
        <div data-testid="game-area" style={frame}>
          <GameView play={play} exercise={exercise} color={color} />
        </div>
        <ScoreRow play={play} />
        <FeedbackLine play={play} color={color} />
      </div>
      <Controls play={play} color={css} onStart={start} onStop={stop} onReset={reset} />
    </>
  );
}

const bodyStyle: CSSProperties = {
  flex: 1,
  minHeight: 0,
  overflow: 'auto',
  padding: 16,
  display: 'flex',
  flexDirection: 'column',
  gap: 16,
};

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
    <div style={{ flexShrink: 0, padding: 12, borderRadius: 12, background: grey[100] }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <MicIcon style={{ fontSize: 24, color: grey[600] }} />
        <div dir="auto" data-testid="live-level" style={{ fontSize: 15, lineHeight: 1.5 }}>
          مستوى الصوت: <LevelNumber play={play} /> dB
        </div>
      </div>
      {target && goal && (
        <>
          <LevelBar play={play} exercise={exercise} target={target} color={color} />
          <div
            dir="auto"
            data-testid="level-target"
            style={{ fontSize: 14, fontWeight: 600, lineHeight: 1.5 }}
          >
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
    <div style={{ display: 'flex', gap: 12, flexShrink: 0 }}>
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
      style={{
        flexShrink: 0,
        padding: 12,
        borderRadius: 12,
        background: cssColor(color, 0.1),
        color: cssColor(color),
        textAlign: 'center',
        fontWeight: 600,
        fontSize: 16,
        lineHeight: 1.5,
      }}
    >
      <Field play={play} field={feedbackOf} />
    </div>
  );
});

const Header = memo(function Header({ exercise, color }: { exercise: TherapyExercise; color: number }) {
  const Icon = catalogueIcons[exercise.icon];
  const css = cssColor(color);
  return (
    <div
      style={{
        flexShrink: 0,
        padding: 16,
        borderRadius: 16,
        background: cssColor(color, 0.1),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 8,
      }}
    >
      <Icon sx={{ fontSize: 48, color: css }} />
      <div
        dir="auto"
        data-testid="header-goal"
        style={{ fontWeight: 700, color: css, textAlign: 'center', fontSize: 16, lineHeight: 1.5 }}
      >
        {exercise.goal}
      </div>
    </div>
  );
});

type ChipProps = {
  label: string;
  play: PlayState;
  field: (state: ExerciseState) => number;
  Icon: (props: { style?: CSSProperties }) => ReactNode;
  color: string;
};

/** One labelled number box. */
const ScoreChip = memo(function ScoreChip({ label, play, field, Icon, color }: ChipProps) {
  return (
    <div
      data-testid={`chip-${label}`}
      style={{
        flex: 1,
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: 12,
        borderRadius: 12,
        background: `color-mix(in srgb, ${color} 10%, transparent)`,
        color,
      }}
    >
      <Icon style={{ fontSize: 24 }} />
      <div>
        <div dir="auto" style={{ fontSize: 12, lineHeight: 1.2 }}>
          {label}
        </div>
        <div dir="auto" data-testid="chip-value" style={{ fontSize: 22, fontWeight: 700, lineHeight: 1.2 }}>
          <Field play={play} field={field} />
        </div>
      </div>
    </div>
  );
});

type ControlProps = {
  play: PlayState;
  color: string;
  onStart: () => void;
  onStop: () => void;
  onReset: () => void;
};

const controlsRow: CSSProperties = {
  display: 'flex',
  gap: 12,
  paddingInline: 16,
  paddingTop: 8,
  // Clear of the bottom system area.
  paddingBottom: 'calc(16px + env(safe-area-inset-bottom))',
};

const buttonText: CSSProperties = {
  minHeight: 48,
  borderRadius: 12,
  fontFamily: 'inherit',
  fontSize: 16,
  fontWeight: 700,
  lineHeight: 1.75,
};

const iconStyle: CSSProperties = { fontSize: 20 };

/**
 * Plain buttons with their styles inline: a press redraws two buttons' colours, texts and icons,
 * where a Material button computed its styles anew and mounted a ripple of its own components.
 */
const Controls = memo(function Controls({ play, color, onStart, onStop, onReset }: ControlProps) {
  const running = usePlayField(play, runningOf);
  return (
    <div style={controlsRow}>
      <PlainButton
        onClick={running ? onStop : onStart}
        style={{
          ...buttonText,
          flex: 1,
          gap: 8,
          paddingBlock: 12,
          color: '#fff',
          backgroundColor: running ? red[500] : color,
        }}
      >
        {running ? <StopIcon style={iconStyle} /> : <PlayIcon style={iconStyle} />}
        {running ? 'إيقاف' : 'ابدأ'}
      </PlainButton>
      <PlainButton
        aria-label="إعادة التعيين"
        onClick={onReset}
        style={{
          ...buttonText,
          minWidth: 56,
          paddingInline: 16,
          color,
          border: `1px solid ${color}`,
          fontSize: 24,
        }}
      >
        <PlainRefreshIcon />
      </PlainButton>
    </div>
  );
});

/** Material icons as plain SVG; hidden from assistive technology, as the text names the button. */
function plainSvg(d: string) {
  return function Icon({ style }: { style?: CSSProperties }) {
    return (
      <svg className="ranwan-icon" viewBox="0 0 24 24" focusable="false" aria-hidden="true" style={style}>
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
