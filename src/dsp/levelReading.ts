/** One microphone level reading, per buffer of samples in the range -1 to 1. */
export type LevelReading = { maxDb: number };

/**
 * The level of one buffer: 20·log10(32768 × largest sample). Full scale gives about 90.3 dB,
 * a silent buffer minus infinity, and a buffer whose largest sample is negative NaN; callers
 * rely on those two values as they are, so neither is clamped.
 */
export function levelReadingOf(samples: ArrayLike<number>): LevelReading {
  let largest = -Infinity;
  for (let i = 0; i < samples.length; i++) if (samples[i] > largest) largest = samples[i];
  return { maxDb: 20 * Math.log10(32768 * largest) };
}
