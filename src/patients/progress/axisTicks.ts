// The value axis of a trend chart on round steps, so its labels read as numbers a clinician writes
// down ("0.2", "2.25", "150") and never carry more than two decimals.

export type AxisTicks = {
  /** Ascending, the first and last enclosing every value. */
  ticks: number[];
  /** How many decimals each tick is written with: what the step needs, at most two. */
  decimals: number;
};

/** A step as an integer mantissa times a power of ten, so ticks are made without drift. */
type Step = { mantissa: number; power: number };

// 1, 2, 2.5 and 5 times a power of ten; 2.5 as 25 one power down.
const MANTISSAS: readonly [number, number][] = [
  [1, 0],
  [2, 0],
  [25, -1],
  [5, 0],
];
const MAX_DECIMALS = 2;

const stepValue = (s: Step) => (s.power < 0 ? s.mantissa / 10 ** -s.power : s.mantissa * 10 ** s.power);
const stepDecimals = (s: Step) => Math.max(0, -s.power);

/** The smallest round step of at most two decimals that is at least `raw`. */
function roundStep(raw: number): Step {
  const exponent = Math.floor(Math.log10(raw));
  for (const e of [exponent, exponent + 1]) {
    for (const [mantissa, shift] of MANTISSAS) {
      const step = { mantissa, power: e + shift };
      if (stepDecimals(step) <= MAX_DECIMALS && stepValue(step) >= raw) return step;
    }
  }
  // Below a hundredth: the finest step two decimals can write.
  return { mantissa: 1, power: -MAX_DECIMALS };
}

/**
 * Ticks on a round step enclosing `low`..`high`, about `count` intervals apart; null when either
 * end is not a finite number. A single value (no spread) still gets a tick below and above it.
 */
export function axisTicks(low: number, high: number, count = 4): AxisTicks | null {
  if (!Number.isFinite(low) || !Number.isFinite(high)) return null;
  if (high < low) [low, high] = [high, low];
  const spread = high - low;
  const raw = (spread > 0 ? spread : Math.abs(high) || 1) / count;
  const step = roundStep(raw);
  const size = stepValue(step);
  // A value that is a tick up to floating-point error is not pushed to the next one.
  const slack = 1e-9;
  let first = Math.floor(low / size + slack);
  let last = Math.ceil(high / size - slack);
  if (first === last) {
    first -= 1;
    last += 1;
  }
  const decimals = stepDecimals(step);
  const ticks: number[] = [];
  for (let i = first; i <= last; i++) {
    const units = i * step.mantissa;
    const tick = step.power < 0 ? units / 10 ** -step.power : units * 10 ** step.power;
    ticks.push(tick === 0 ? 0 : tick);
  }
  return { ticks, decimals };
}

/** A tick's label: the axis's decimals, no "-0". */
export function tickText(value: number, decimals: number): string {
  const text = value.toFixed(decimals);
  return Number(text) === 0 ? (0).toFixed(decimals) : text;
}
