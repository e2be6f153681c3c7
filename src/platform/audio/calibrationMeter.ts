import type { BufferLevels, CalibrationMeter, Subscription } from './services';
import { levelReadingOf } from '../../dsp/levelReading';
import { subscribeToBuffers } from './levelMeter';

/** The RMS level of one buffer in dBFS; minus infinity for digital silence. */
function rmsDbOf(samples: Float32Array): number {
  let sum = 0;
  for (let i = 0; i < samples.length; i++) sum += samples[i] * samples[i];
  return samples.length === 0 ? -Infinity : 10 * Math.log10(sum / samples.length);
}

const levelsOf = (samples: Float32Array): BufferLevels => ({
  maxDb: levelReadingOf(samples).maxDb,
  rmsDb: rmsDbOf(samples),
});

/**
 * The exercises' level meter with each buffer's RMS beside its peak: the same capture, the same
 * buffer length, so the calibration's peak readings are those the games would have seen.
 */
class WebCalibrationMeter implements CalibrationMeter {
  subscribe(onData: (levels: BufferLevels) => void, onError: (error: unknown) => void): Subscription {
    return subscribeToBuffers(levelsOf, onData, onError, 'Calibration meter');
  }
}

export function createCalibrationMeter(): CalibrationMeter {
  return new WebCalibrationMeter();
}
