import type { StopwatchClock } from './stopwatch';

/**
 * A clock for stopwatch tests: time moves only when told, and the interval fires only when the
 * test says it fires, so late and skipped ticks can be made on purpose.
 */
export class FakeClock implements StopwatchClock {
  time = 0;
  private callbacks = new Map<number, () => void>();
  private nextHandle = 1;

  now(): number {
    return this.time;
  }

  setInterval(callback: () => void, _ms: number): unknown {
    const handle = this.nextHandle++;
    this.callbacks.set(handle, callback);
    return handle;
  }

  clearInterval(handle: unknown): void {
    this.callbacks.delete(handle as number);
  }

  get timers(): number {
    return this.callbacks.size;
  }

  /** Moves the clock on by `ms` without any tick (a busy page). */
  advance(ms: number): void {
    this.time += ms;
  }

  /** Moves the clock to `at` ms and fires every interval once there. */
  tickAt(at: number): void {
    this.time = at;
    for (const cb of [...this.callbacks.values()]) cb();
  }
}
