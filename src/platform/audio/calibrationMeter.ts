import type { BufferLevels, CalibrationMeter, Subscription } from './services';
import { levelReadingOf } from '../../dsp/levelReading';
import { openCapture, type Capture } from './capture';
import { LEVEL_BUFFER_FRAMES } from './levelMeter';

/** The RMS level of one buffer in dBFS; minus infinity for digital silence. */
function rmsDbOf(samples: Float32Array): number {
  let sum = 0;
  for (let i = 0; i < samples.length; i++) sum += samples[i] * samples[i];
  return samples.length === 0 ? -Infinity : 10 * Math.log10(sum / samples.length);
}

/**
 * The exercises' level meter with each buffer's RMS beside its peak: the same capture, the same
 * buffer length, so the calibration's peak readings are those the games would have seen.
 */
class WebCalibrationMeter implements CalibrationMeter {
  subscribe(onData: (levels: BufferLevels) => void, onError: (error: unknown) => void): Subscription {
    let cancelled = false;
    let capture: Capture | null = null;
    openCapture(LEVEL_BUFFER_FRAMES).then(
      (opened) => {
        if (cancelled) {
          void opened.release();
          return;
        }
        capture = opened;
        opened.node.port.onmessage = (e: MessageEvent<{ type: string; samples?: Float32Array }>) => {
          const samples = e.data.samples;
          if (!cancelled && samples)
            onData({ maxDb: levelReadingOf(samples).maxDb, rmsDb: rmsDbOf(samples) });
        };
        opened.node.onprocessorerror = () => onError(new Error('Calibration meter processing failed'));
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

export function createCalibrationMeter(): CalibrationMeter {
  return new WebCalibrationMeter();
}
