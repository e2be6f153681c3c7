import Balance from '@mui/icons-material/Balance';
import BubbleChart from '@mui/icons-material/BubbleChart';
import FlashOn from '@mui/icons-material/FlashOn';
import LocalFireDepartment from '@mui/icons-material/LocalFireDepartment';
import Restaurant from '@mui/icons-material/Restaurant';
import ScubaDiving from '@mui/icons-material/ScubaDiving';
import Stairs from '@mui/icons-material/Stairs';
import Star from '@mui/icons-material/Star';
import Terrain from '@mui/icons-material/Terrain';
import Timelapse from '@mui/icons-material/Timelapse';
import Warning from '@mui/icons-material/Warning';
import { Box, LinearProgress, Typography } from '@mui/material';
import { amber, blue, green, grey, orange, red } from '@mui/material/colors';
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { cssColor, type ExerciseType, type TherapyExercise } from './catalogue';
import { pct, PIANO_KEY_COUNT, targetLetters, type ExerciseState } from './engine';
import { catalogueIcons, type IconComponent } from './icons';
import { bubblePlace, inZone } from './viewMath';
import { WavePainter } from './wavePainter';

/** What every view is drawn from: the screen's arguments, the game state and the wave's phase. */
export type ViewProps = {
  exercise: TherapyExercise;
  /** The category colour, ARGB. */
  color: number;
  state: ExerciseState;
  phase: number;
};

type View = (props: ViewProps) => ReactNode;

const BIG_ICON = 64;
const text = (size: number, weight = 400) => ({ fontSize: size, fontWeight: weight, lineHeight: 1.3 });

/** A column or a row centred in the game area, with small gaps. */
function Centred({ children, row }: { children: ReactNode; row?: boolean }) {
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: row ? 'row' : 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        px: 2,
      }}
    >
      {children}
    </Box>
  );
}

/** A horizontal bar filled to `value` (0..1) on a light grey track, with rounded ends. */
function Bar({ value, height, fill }: { value: number; height: number; fill: string }) {
  return (
    <LinearProgress
      variant="determinate"
      value={Math.min(100, Math.max(0, value * 100))}
      sx={{
        width: '100%',
        height,
        borderRadius: height / 2,
        bgcolor: grey[300],
        // The bar follows each reading as it comes; no easing between readings.
        '& .MuiLinearProgress-bar': { bgcolor: fill, borderRadius: height / 2, transition: 'none' },
      }}
    />
  );
}

/** Blowing strength under a candle flame or a bubble. */
const breathView =
  (Icon: IconComponent, iconColour: string): View =>
  ({ color, state }) => (
    <Centred>
      <Icon data-testid="view-icon" sx={{ fontSize: BIG_ICON, color: iconColour }} />
      <Typography dir="auto" sx={text(16, 600)}>
        قوة النفخ: {pct(state.breathLevel)}%
      </Typography>
      <Bar value={state.breathLevel} height={20} fill={cssColor(color)} />
    </Centred>
  );

const WAVE_HEIGHT = 80;

/** The canvas of the wave, sized for the device pixel ratio; repainted only when the painter says. */
function WaveStrip({ painter }: { painter: WavePainter }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const painted = useRef<{ painter: WavePainter; width: number; ratio: number } | null>(null);
  const [width, setWidth] = useState(0);

  useLayoutEffect(() => {
    const element = canvas.current!;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    setWidth(element.clientWidth);
    return () => observer.disconnect();
  }, []);

  useLayoutEffect(() => {
    const element = canvas.current;
    if (!element || width === 0) return;
    const ratio = window.devicePixelRatio || 1;
    const last = painted.current;
    if (last && last.width === width && last.ratio === ratio && !painter.shouldRepaint(last.painter)) return;
    const pixelWidth = Math.round(width * ratio);
    const pixelHeight = Math.round(WAVE_HEIGHT * ratio);
    if (element.width !== pixelWidth) element.width = pixelWidth;
    if (element.height !== pixelHeight) element.height = pixelHeight;
    const ctx = element.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, width, WAVE_HEIGHT);
    painter.paint(ctx, { width, height: WAVE_HEIGHT });
    painted.current = { painter, width, ratio };
  });

  return (
    <canvas
      ref={canvas}
      data-testid="wave-canvas"
      style={{ display: 'block', width: '100%', height: WAVE_HEIGHT }}
    />
  );
}

const WaveView: View = ({ color, state, phase }) => (
  <Centred>
    <Box
      sx={{
        width: '100%',
        height: WAVE_HEIGHT,
        borderRadius: 3,
        bgcolor: cssColor(color, 0.1),
        overflow: 'hidden',
      }}
    >
      <WaveStrip painter={new WavePainter(state.waveLevel, cssColor(color), phase)} />
    </Box>
    <Typography dir="auto" sx={text(16, 600)}>
      شدة الموجة: {pct(state.waveLevel)}%
    </Typography>
  </Centred>
);

const LettersView: View = ({ color, state }) => (
  <Box sx={{ display: 'flex', flexWrap: 'wrap', alignContent: 'flex-start', gap: 1.5, p: 2 }}>
    {targetLetters.map((letter) => {
      const caught = state.caughtLetters.includes(letter);
      return (
        <Box
          key={letter}
          data-testid="letter"
          data-caught={caught}
          sx={{
            width: 60,
            height: 60,
            borderRadius: 2,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: caught ? cssColor(color) : grey[200],
            color: caught ? '#fff' : grey[500],
            ...text(30, 700),
          }}
        >
          {letter}
        </Box>
      );
    })}
  </Box>
);

/** Way up (or across) under the exercise's picture. */
const climbView =
  (Icon: IconComponent, value: (s: ExerciseState) => number): View =>
  ({ color, state }) => {
    const v = value(state);
    return (
      <Centred>
        <Icon data-testid="view-icon" sx={{ fontSize: BIG_ICON, color: cssColor(color) }} />
        <Typography dir="auto" sx={text(18, 700)}>
          {pct(v)}%
        </Typography>
        <Bar value={v} height={20} fill={cssColor(color)} />
      </Centred>
    );
  };

const gaugeView =
  (Icon: IconComponent, value: (s: ExerciseState) => number): View =>
  ({ state }) => {
    const v = value(state);
    const zone = inZone(v) ? green[500] : red[500];
    return (
      <Centred>
        <Icon data-testid="view-icon" sx={{ fontSize: BIG_ICON, color: zone }} />
        <Typography dir="auto" data-testid="gauge-value" sx={{ ...text(22, 700), color: zone }}>
          {pct(v)}%
        </Typography>
        <Bar value={v} height={22} fill={zone} />
      </Centred>
    );
  };

const PaintingView: View = ({ state }) => (
  <Box sx={{ display: 'flex', flexWrap: 'wrap', alignContent: 'flex-start', gap: 1, p: 2 }}>
    {state.paintTiles.map((tile, i) => (
      <Box
        key={i}
        data-testid="paint-tile"
        sx={{ width: 32, height: 32, borderRadius: 1.5 }}
        style={{ backgroundColor: cssColor(tile) }}
      />
    ))}
  </Box>
);

const BridgeView: View = ({ color, state }) => (
  <Centred>
    <Typography dir="auto" sx={text(18, 700)}>
      الجسر: {10 * state.bridgeStep}%
    </Typography>
    <Box sx={{ display: 'flex', gap: 0.5 }}>
      {Array.from({ length: 10 }, (_, i) => (
        <Box
          key={i}
          data-testid="bridge-block"
          data-filled={i < state.bridgeStep}
          sx={{
            width: 18,
            height: 30,
            borderRadius: 0.5,
            bgcolor: i < state.bridgeStep ? cssColor(color) : grey[300],
          }}
        />
      ))}
    </Box>
  </Centred>
);

const PianoView: View = ({ color, state }) => (
  <Centred row>
    {Array.from({ length: PIANO_KEY_COUNT }, (_, i) => (
      <Box
        key={i}
        data-testid="piano-key"
        data-lit={state.pianoKeys[i]}
        sx={{
          width: 26,
          height: 90,
          flexShrink: 0,
          border: `1px solid ${grey[400]}`,
          borderRadius: 1,
          bgcolor: state.pianoKeys[i] ? cssColor(color) : '#fff',
        }}
      />
    ))}
  </Centred>
);

const StarsView: View = ({ state }) => (
  <>
    <Centred>
      <Star data-testid="view-icon" sx={{ fontSize: 80, color: amber[500] }} />
    </Centred>
    <Typography
      dir="auto"
      data-testid="star-count"
      sx={{ position: 'absolute', top: 10, left: 10, ...text(18, 700) }}
    >
      ⭐ {state.starCount}
    </Typography>
  </>
);

const CannonView: View = ({ state }) => (
  <Centred>
    <FlashOn
      data-testid="view-icon"
      sx={{ fontSize: 80, color: state.cannonCharge > 0.7 ? orange[500] : grey[500] }}
    />
    <Typography dir="auto" sx={text(18, 700)}>
      القوة: {pct(state.cannonCharge)}%
    </Typography>
  </Centred>
);

const SwallowView: View = ({ state }) => (
  <Centred>
    <Restaurant data-testid="view-icon" sx={{ fontSize: BIG_ICON, color: cssColor(0xfffbbc04) }} />
    <Typography dir="auto" sx={text(22, 700)}>
      {pct(state.swallowProgress)}%
    </Typography>
  </Centred>
);

/** The three circles of the bubble chart picture, in its 24-unit box: centre x, centre y, radius. */
const BUBBLE_CIRCLES: [number, number, number][] = [
  [7.2, 14.4, 3.2],
  [14.8, 18, 2],
  [15.2, 8.8, 4.8],
];

const percentOfBox = (units: number) => `${(units / 24) * 100}%`;

/** The largest bubble, v = 1: every bubble is this box, scaled down from its bottom-left corner. */
const BUBBLE_BOX = 40;

/**
 * The bubble chart picture in light blue as three round background layers of one box, placed and
 * sized by a transform: moving it costs no layout and no repaint of the picture.
 */
const bubblePicture: CSSProperties = {
  position: 'absolute',
  left: 0,
  bottom: 0,
  width: BUBBLE_BOX,
  height: BUBBLE_BOX,
  transformOrigin: '0 100%',
  backgroundImage: BUBBLE_CIRCLES.map(
    () => `radial-gradient(circle closest-side, ${blue[300]} 96%, transparent 100%)`,
  ).join(', '),
  backgroundRepeat: 'no-repeat',
  backgroundSize: BUBBLE_CIRCLES.map(([, , r]) => `${percentOfBox(2 * r)} ${percentOfBox(2 * r)}`).join(', '),
  // A layer's position percentage p puts it at p × (box − layer); solve for the layer's corner.
  backgroundPosition: BUBBLE_CIRCLES.map(
    ([x, y, r]) =>
      `${percentOfBox(((x - r) / (24 - 2 * r)) * 24)} ${percentOfBox(((y - r) / (24 - 2 * r)) * 24)}`,
  ).join(', '),
};

/** Bubbles at fixed offsets, cut at the area's edge. */
const SodaView: View = ({ state }) =>
  state.sodaBubbles.map((v, i) => {
    const { left, bottom, size } = bubblePlace(v, i);
    return (
      <div
        key={i}
        data-testid="soda-bubble"
        style={{
          ...bubblePicture,
          transform: `translate(${left}px, ${-bottom}px) scale(${size / BUBBLE_BOX})`,
        }}
      />
    );
  });

const trafficColours = [green[500], amber[500], red[500]];

const TrafficView: View = ({ state }) => (
  <Centred row>
    {trafficColours.map((colour, i) => (
      <Box
        key={i}
        data-testid="traffic-light"
        data-lit={i === state.trafficPhase}
        sx={{
          width: 50,
          height: 50,
          borderRadius: '50%',
          bgcolor: colour,
          opacity: i === state.trafficPhase ? 1 : 0.2,
        }}
      />
    ))}
  </Centred>
);

const SUSTAIN_COLOUR = cssColor(0xff9c27b0);

const SustainView: View = ({ state }) => (
  <Centred>
    <Timelapse data-testid="view-icon" sx={{ fontSize: BIG_ICON, color: SUSTAIN_COLOUR }} />
    <Typography dir="auto" data-testid="sustain-count" sx={{ ...text(40, 800), color: SUSTAIN_COLOUR }}>
      {state.sustainCount} ثانية
    </Typography>
  </Centred>
);

const PITCH_HEIGHT = 150;

const PitchView: View = ({ color, state }) => (
  <Centred>
    <Box
      sx={{
        position: 'relative',
        width: 40,
        height: PITCH_HEIGHT,
        borderRadius: 20,
        bgcolor: grey[200],
        overflow: 'hidden',
      }}
    >
      <Box
        data-testid="pitch-fill"
        sx={{
          position: 'absolute',
          left: 0,
          bottom: 0,
          width: 40,
          borderRadius: 20,
          bgcolor: cssColor(color),
        }}
        style={{ height: PITCH_HEIGHT * state.pitchLevel }}
      />
    </Box>
    <Typography dir="auto" sx={text(16, 600)}>
      الطبقة: {pct(state.pitchLevel)}%
    </Typography>
  </Centred>
);

const ActionView: View = ({ exercise, color, state }) => {
  const Icon = catalogueIcons[exercise.icon];
  return (
    <Centred>
      <Icon data-testid="view-icon" sx={{ fontSize: 60, color: cssColor(color) }} />
      <Typography dir="auto" sx={{ ...text(24, 700), color: cssColor(color) }}>
        النقاط: {state.score}
      </Typography>
      <Typography dir="auto" sx={{ ...text(13), color: grey[600], textAlign: 'center' }}>
        {exercise.instruction}
      </Typography>
    </Centred>
  );
};

/** The game-area view of each exercise type. */
export const viewByType: Record<ExerciseType, View> = {
  breathCandle: breathView(LocalFireDepartment, orange[500]),
  bubbleBlow: breathView(BubbleChart, blue[500]),
  steadyWave: WaveView,
  echoSimulator: WaveView,
  sirenAlarm: WaveView,
  letterHunter: LettersView,
  mountainClimb: climbView(Terrain, (s) => s.climbProgress),
  diverGame: climbView(ScubaDiving, (s) => s.diverProgress),
  stairBuilder: climbView(Stairs, (s) => s.stairStep / 10),
  tensionAlarm: gaugeView(Warning, (s) => s.tensionLevel),
  goldBalance: gaugeView(Balance, (s) => s.balanceLevel),
  painting: PaintingView,
  voiceBridge: BridgeView,
  pianoKeys: PianoView,
  whisperMaze: StarsView,
  starCollector: StarsView,
  voiceCannon: CannonView,
  glottalAttack: CannonView,
  swallowTrigger: SwallowView,
  sodaBubbles: SodaView,
  trafficLight: TrafficView,
  sustainedBridge: SustainView,
  pitchElevator: PitchView,
  featherPlane: ActionView,
  magicMirror: ActionView,
  secretWords: ActionView,
  silentRace: ActionView,
  rockPushing: ActionView,
  coughChallenge: ActionView,
  caller: ActionView,
  bubbleHunter: ActionView,
};
