import { describe, expect, it } from 'vitest';
import { Stopwatch } from './stopwatch';
import { FakeClock } from './testClock';

function setup() {
  const clock = new FakeClock();
  const shown: number[] = [];
  const watch = new Stopwatch(clock, (s) => shown.push(s));
  return { clock, shown, watch };
}

/** 0.1 added n times, the way a tick counter sums it. */
function tickSum(n: number): number {
  let s = 0;
  for (let i = 0; i < n; i++) s += 0.1;
  return s;
}

describe('Stopwatch', () => {
  it('ticks on time count one period each, summed as 0.1 per period', () => {
    const { clock, shown, watch } = setup();
    watch.start();
    for (let i = 1; i <= 10; i++) clock.tickAt(i * 100);
    expect(shown).toEqual(Array.from({ length: 10 }, (_, i) => tickSum(i + 1)));
    expect(watch.stop()).toBe(0.9999999999999999);
  });

  // [tick times in ms, the values shown at those ticks, the value at the stop at stopAt ms]
  it.each<[string, number[], number[], number, number]>([
    ['late ticks', [130, 260, 390], [tickSum(1), tickSum(2), tickSum(3)], 400, tickSum(4)],
    [
      'a busy page skips ticks',
      [100, 900, 1000],
      [tickSum(1), tickSum(9), tickSum(10)],
      1000,
      0.9999999999999999,
    ],
    ['no tick at all before the stop', [], [], 10_050, tickSum(100)],
    ['an early tick counts no period yet', [99, 200], [0, tickSum(2)], 250, tickSum(2)],
  ])('%s', (_name, ticks, expected, stopAt, final) => {
    const { clock, shown, watch } = setup();
    clock.time = 5_000;
    watch.start();
    for (const t of ticks) clock.tickAt(5_000 + t);
    expect(shown).toEqual(expected);
    clock.time = 5_000 + stopAt;
    expect(watch.stop()).toBe(final);
  });

  it('a ten-second run reads ten seconds however few ticks arrived', () => {
    const { clock, watch } = setup();
    watch.start();
    clock.tickAt(2_000);
    clock.advance(8_000);
    expect(watch.read()).toBeCloseTo(10, 9);
  });

  it('stop keeps its value and cancels the timer; a new start begins at 0', () => {
    const { clock, shown, watch } = setup();
    watch.start();
    clock.tickAt(300);
    expect(watch.stop()).toBe(tickSum(3));
    expect(clock.timers).toBe(0);
    expect(watch.running).toBe(false);
    clock.advance(5_000);
    expect(watch.read()).toBe(tickSum(3));

    watch.start();
    expect(watch.read()).toBe(0);
    clock.tickAt(clock.time + 100);
    expect(shown.at(-1)).toBe(0.1);
    expect(clock.timers).toBe(1);
  });

  it('cancel stops the ticks without a reading', () => {
    const { clock, shown, watch } = setup();
    watch.start();
    watch.cancel();
    clock.tickAt(1_000);
    expect(shown).toEqual([]);
    expect(clock.timers).toBe(0);
  });
});
