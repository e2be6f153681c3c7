// The breathing assessment's stopwatches. A timer that is delayed, or skipped while the page is
// busy, must not make the measured time shorter, so the count of 100 ms periods is read from a
// monotonic clock at each tick instead of counting the ticks themselves.

export const TICK_MS = 100;

export interface StopwatchClock {
  /** Milliseconds of a monotonic clock, as `performance.now()`. */
  now(): number;
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export const browserClock: StopwatchClock = {
  now: () => performance.now(),
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/**
 * Counts whole 100 ms periods since its start. The value is 0.1 added once per period, in order, so
 * it is the same floating-point sum a tick counter gives (ten periods make 0.9999999999999999).
 */
export class Stopwatch {
  private startedAt = 0;
  private periods = 0;
  private sum = 0;
  private handle: unknown = null;

  constructor(
    private readonly clock: StopwatchClock,
    private readonly onTick: (seconds: number) => void,
  ) {}

  get running(): boolean {
    return this.handle !== null;
  }

  /** Starts from 0; a running stopwatch starts over. */
  start(): void {
    this.cancel();
    this.startedAt = this.clock.now();
    this.periods = 0;
    this.sum = 0;
    this.handle = this.clock.setInterval(() => {
      if (this.handle !== null) this.onTick(this.read());
    }, TICK_MS);
  }

  /** The value now: while running, every whole period elapsed so far is counted first. */
  read(): number {
    if (this.handle !== null) {
      const elapsed = Math.floor((this.clock.now() - this.startedAt) / TICK_MS);
      while (this.periods < elapsed) {
        this.sum += 0.1;
        this.periods++;
      }
    }
    return this.sum;
  }

  /** Stops and gives the final value, periods up to this moment included. */
  stop(): number {
    const value = this.read();
    this.cancel();
    return value;
  }

  /** Stops the timer without reading (the screen is closing). */
  cancel(): void {
    if (this.handle !== null) this.clock.clearInterval(this.handle);
    this.handle = null;
  }
}
