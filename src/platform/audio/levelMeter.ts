import { MicrophoneLost, type LevelMeter, type LevelReading, type Subscription } from './services';
import { levelReadingOf } from '../../dsp/levelReading';
import { openCapture, type Capture } from './capture';

/** One reading per 4410 samples: every 100 ms at 44100 Hz, ten readings a second. */
export const LEVEL_BUFFER_FRAMES = 4410;

/**
 * Opens the microphone for one subscription and hands `onData` what `read` makes of each buffer of
 * `LEVEL_BUFFER_FRAMES` samples, until cancelled; the microphone is released then. A capture that
 * fails to open, fails while processing, or whose track is muted or ends, goes to `onError`.
 */
export function subscribeToBuffers<T>(
  read: (samples: Float32Array) => T,
  onData: (value: T) => void,
  onError: (error: unknown) => void,
  name: string,
): Subscription {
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
        if (!cancelled && e.data.samples) onData(read(e.data.samples));
      };
      opened.node.onprocessorerror = () => onError(new Error(`${name} processing failed`));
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

/** Each subscription opens the microphone for itself and releases it when cancelled. */
class WebLevelMeter implements LevelMeter {
  subscribe(onData: (reading: LevelReading) => void, onError: (error: unknown) => void): Subscription {
    return subscribeToBuffers(levelReadingOf, onData, onError, 'Level meter');
  }
}

export function createLevelMeter(): LevelMeter {
  return new WebLevelMeter();
}
