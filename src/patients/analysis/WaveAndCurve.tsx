import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import StopIcon from '@mui/icons-material/Stop';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { secondsText } from '../../common/seconds';
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import type { AudioPlayer } from '../../platform/audio/services';
import type { AudioRecording } from '../../store/records';
import { useServices } from '../../ui/services';
import { showSnackBar } from '../../ui/snackbar';
import { useMounted } from '../../ui/useMounted';
import { appPlayback, playRecording } from '../history/playRecording';
import { curveSummary, type Frames } from './curveSummary';
import type { Audio } from './useRecordingAnalysis';
import { canvasSize, drawPitchCurve, paintWaveform, WAVE_HEIGHT } from './waveformDrawing';

const CURVE_HEIGHT = 128;

type WaveProps = {
  audio: Extract<Audio, { status: 'ready' | 'loading' }>;
  frames: Frames;
  recording: AudioRecording;
  waveRef: RefObject<HTMLCanvasElement | null>;
  /** The waveform's scale ("الذروة −39 dBFS"), once the recording's peak is known. */
  scale: string | null;
};

/** The waveform over the pitch curve, a shared time axis, and playback with a cursor across both. */
export function WaveAndCurve({ audio, frames, recording, waveRef: wave, scale }: WaveProps) {
  const mounted = useMounted();
  const services = useServices();
  const duration = audio.status === 'ready' ? audio.duration : 0;
  const curve = useRef<HTMLCanvasElement>(null);
  const cursor = useRef<HTMLDivElement>(null);
  const player = useRef<AudioPlayer | null>(null);
  const animation = useRef<number | null>(null);
  const [playing, setPlaying] = useState(false);
  const [width, setWidth] = useState(0);

  // Redraw at the new width when the window changes size.
  useEffect(() => {
    const onResize = () => setWidth(window.innerWidth);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);

  useLayoutEffect(() => {
    const canvas = wave.current;
    if (audio.status !== 'ready' || !canvas) return;
    // Already drawn at this width as soon as the file was decoded.
    if (
      canvas.dataset.drawMs !== undefined &&
      canvas.width === Math.round(canvas.clientWidth * (window.devicePixelRatio || 1))
    )
      return;
    paintWaveform(canvas, audio.samples, audio.readAt);
  }, [audio, width, wave]);

  useLayoutEffect(() => {
    const canvas = curve.current;
    const ctx = canvas?.getContext('2d');
    if (frames.status !== 'ready' || audio.status !== 'ready' || !canvas || !ctx) return;
    const started = performance.now();
    const size = canvasSize(canvas, CURVE_HEIGHT);
    const drawn = drawPitchCurve(ctx, frames.frames, audio.duration, size.width, size.height, size.scale);
    canvas.dataset.points = String(drawn);
    canvas.dataset.drawMs = (performance.now() - started).toFixed(1);
  }, [frames, audio, width]);

  const stopAnimation = () => {
    if (animation.current !== null) cancelAnimationFrame(animation.current);
    animation.current = null;
  };

  useEffect(() => stopAnimation, []);

  const follow = () => {
    const own = player.current;
    const line = cursor.current;
    if (!mounted.current || !own || !line) return;
    if (!appPlayback.holds(own)) {
      // Ended, or another playback took over: the cursor goes.
      player.current = null;
      line.style.visibility = 'hidden';
      setPlaying(false);
      animation.current = null;
      return;
    }
    const at = duration > 0 ? Math.min(1, own.position() / duration) : 0;
    line.style.visibility = 'visible';
    line.style.left = `${at * 100}%`;
    animation.current = requestAnimationFrame(follow);
  };

  const startPlaying = async () => {
    stopAnimation();
    let own: AudioPlayer | null = null;
    await playRecording(recording, {
      newPlayer: () => (own = services.createPlayer()),
      files: services.files,
      slot: appPlayback,
      isShown: () => mounted.current,
      show: showSnackBar,
    });
    if (!mounted.current || own === null || !appPlayback.holds(own)) return;
    player.current = own;
    setPlaying(true);
    animation.current = requestAnimationFrame(follow);
  };

  const stop = () => {
    const own = player.current;
    if (own) void appPlayback.end(own);
  };

  return (
    <Box>
      <Typography sx={{ fontSize: 12, color: 'grey.600', minHeight: 18 }} data-testid="wave-scale">
        {scale}
      </Typography>
      <Box dir="ltr" sx={{ position: 'relative' }}>
        <canvas
          ref={wave}
          data-testid="waveform"
          aria-label="الموجة الصوتية"
          style={{ display: 'block', width: '100%', height: WAVE_HEIGHT }}
        />
        <Box sx={{ height: CURVE_HEIGHT, position: 'relative' }}>
          <canvas
            ref={curve}
            data-testid="pitch-curve"
            aria-label="منحنى F0"
            style={{ display: 'block', width: '100%', height: CURVE_HEIGHT }}
          />
          {frames.status === 'loading' && (
            <Box
              sx={{
                position: 'absolute',
                inset: 0,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <CircularProgress size={24} aria-label="جاري حساب منحنى F0" />
            </Box>
          )}
        </Box>
        <Box
          ref={cursor}
          data-testid="play-cursor"
          // Its place along the time axis is an inline style, never mirrored: time runs left to right.
          style={{ left: 0 }}
          sx={{
            position: 'absolute',
            top: 0,
            bottom: 0,
            width: 2,
            bgcolor: '#212121',
            visibility: 'hidden',
            pointerEvents: 'none',
          }}
        />
      </Box>
      <Box
        dir="ltr"
        sx={{ display: 'flex', justifyContent: 'space-between', color: 'grey.600', fontSize: 12 }}
        data-testid="time-axis"
      >
        <span>{secondsText(0)}</span>
        <span>{secondsText(duration / 2)}</span>
        <span>{secondsText(duration)}</span>
      </Box>
      <Typography sx={{ fontSize: 13, mt: 1 }} data-testid="curve-summary">
        {curveSummary(frames)}
      </Typography>
      <Button
        variant="contained"
        sx={{ mt: 1 }}
        disabled={audio.status !== 'ready'}
        startIcon={playing ? <StopIcon /> : <PlayArrowIcon />}
        onClick={() => (playing ? stop() : void startPlaying())}
      >
        {playing ? 'إيقاف' : 'تشغيل'}
      </Button>
    </Box>
  );
}
