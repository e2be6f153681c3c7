/**
 * The picture of a waveform at a given width: per pixel column, the smallest and largest sample
 * of the stretch of the recording that column covers. Drawing one vertical line per column from
 * its minimum to its maximum shows every peak, however many samples fall into one pixel.
 */
export type WaveformEnvelope = { min: Float32Array; max: Float32Array };

/**
 * Column c covers samples floor(c·L/columns) up to floor((c+1)·L/columns) − 1. Where there are fewer
 * samples than columns, a column that covers none shows the sample at its start, so the line has no
 * gaps; with no samples at all every column is 0.
 */
export function waveformEnvelope(samples: ArrayLike<number>, columns: number): WaveformEnvelope {
  const count = Math.max(0, Math.floor(columns));
  const min = new Float32Array(count);
  const max = new Float32Array(count);
  const length = samples.length;
  if (length === 0) return { min, max };
  for (let c = 0; c < count; c++) {
    const start = Math.floor((c * length) / count);
    const end = Math.max(start + 1, Math.floor(((c + 1) * length) / count));
    let lo = samples[start];
    let hi = lo;
    for (let i = start + 1; i < end; i++) {
      const v = samples[i];
      if (v < lo) lo = v;
      else if (v > hi) hi = v;
    }
    min[c] = lo;
    max[c] = hi;
  }
  return { min, max };
}
