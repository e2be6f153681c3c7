import { MicrophoneLost, type LevelMeter, type LevelReading, type Subscription } from './services';
import { levelReadingOf } from '../../dsp/levelReading';
import { openCapture, type Capture } from './capture';

/** One reading per 4410 samples: every 100 ms at 44100 Hz, ten readings a second. */
export const LEVEL_BUFFER_FRAMES = 4410;

/** Each subscription opens the microphone for itself and releases it when cancelled. */
class WebLevelMeter implements LevelMeter {
  subscribe(onData: (reading: LevelReading) => void, onError: (error: unknown) => void): Subscription {
    let cancelled = false;
    let capture: Capture | null = null;
    const lost = (reason: 'muted' | 'ended') => {
      if (!cancelled) onError(new MicrophoneLost(reason));
    };
    openCapture(LEVEL_BUFFER_FRAMES, undefined, undefined, lost).then(
      (opened) => {
        if (cancelled) {
          void opened.release();
          return;
        }
        capture = opened;
        opened.node.port.onmessage = (e: MessageEvent<{ type: string; samples?: Float32Array }>) => {
          if (!cancelled && e.data.samples) onData(levelReadingOf(e.data.samples));
        };
        opened.node.onprocessorerror = () => onError(new Error('Level meter processing failed'));
      },
      (e: unknown) => {
        if (!cancelled) onError(e);
      },
    );
    return {
      cancel() {
        cancelled = true;
        void capture?.release();
        capture = null;
      },
    };
  }
}

export function createLevelMeter(): LevelMeter {
  return new WebLevelMeter();
}
