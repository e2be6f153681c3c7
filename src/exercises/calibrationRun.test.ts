/*
 * Checks CalibrationRun with an in-memory meter, store and permission, so buffers, failures and
 * permission answers arrive exactly when a test sends them. Most cases build these through
 * setup(), await start() so that the subscription is open, then push buffers synchronously and
 * look at the run's state and the store. The two cases about overlapping presses use a held
 * permission instead, because they depend on what happens before the answer comes.
 */
import { describe, expect, it } from 'vitest';
import type { BufferLevels, CalibrationMeter } from '../platform/audio/services';
import type { LevelCalibration, LevelCalibrationStore } from '../platform/files';
import { CalibrationRun, type CalibrationState } from './calibrationRun';
import { TAKE_BUFFERS } from './levelCalibration';

/** A calibration meter driven by the test: one open subscription at a time. */
class FakeCalibrationMeter implements CalibrationMeter {
  /**
   * Null before the first subscription and after its cancel, which is how the tests see whether
   * the microphone was let go.
   */
  private active: { onData: (l: BufferLevels) => void; onError: (e: unknown) => void } | null = null;
  subscribed = 0;
  cancelled = 0;
  /** When set, subscribe reports this failure before it returns. */
  failAtOnce: unknown = null;

  subscribe(onData: (l: BufferLevels) => void, onError: (e: unknown) => void) {
    const listener = { onData, onError };
    this.active = listener;
    this.subscribed++;
    // Reports the failure while the caller still has no subscription object to cancel, an order
    // the run has to cope with.
    if (this.failAtOnce !== null) onError(this.failAtOnce);
    return {
      cancel: () => {
        this.cancelled++;
        // Only the listener that is still current is cleared, so a late cancel of an older
        // subscription cannot silence a newer one.
        if (this.active === listener) this.active = null;
      },
    };
  }

  get listening() {
    return this.active !== null;
  }

  /**
   * The default RMS level sits 101 below the reading, so 54 gives -47, and -Infinity stays
   * -Infinity.
   */
  send(maxDb: number, count = 1, rmsDb = maxDb - 101): void {
    // The active listener is looked up again for each buffer: once the run cancels in the middle
    // of a batch, the rest goes nowhere.
    for (let i = 0; i < count; i++) this.active?.onData({ maxDb, rmsDb });
  }

  fail(error: unknown): void {
    this.active?.onError(error);
  }
}

type MemoryStore = LevelCalibrationStore & { current: LevelCalibration; writes: number; failWrites: boolean };

function memoryStore(initial: LevelCalibration = { offsetDb: 0, splOffsetDb: null }): MemoryStore {
  const store: MemoryStore = {
    current: initial,
    writes: 0,
    failWrites: false,
    // Hands out the stored object itself, not a copy, so a test can check by identity that nothing
    // replaced it.
    read: () => store.current,
    write(c) {
      // Throws before touching anything, so a refused write neither counts in writes nor changes
      // current.
      if (store.failWrites) throw new Error('QuotaExceededError');
      store.writes++;
      store.current = c;
    },
  };
  return store;
}

/** A permission whose answer the test gives, to order it against other presses. */
function heldPermission() {
  // Requests wait in the order they were made, and each answer settles the oldest one.
  const answers: ((granted: boolean) => void)[] = [];
  return {
    request: () => new Promise<boolean>((resolve) => answers.push(resolve)),
    answer: (granted: boolean) => answers.shift()?.(granted),
  };
}

function setup({ granted = true, store = memoryStore(), meterDbSpl = null as number | null } = {}) {
  const meter = new FakeCalibrationMeter();
  const logs: string[] = [];
  const states: CalibrationState[] = [];
  // An object rather than a plain value, since the run asks for the figure through a callback when
  // the take ends, not when it is constructed.
  const typed = { meterDbSpl };
  const run = new CalibrationRun(
    {
      permission: { request: async () => granted },
      calibrationMeter: meter,
      store,
      log: (m) => logs.push(m),
    },
    (s) => states.push(s),
    () => typed.meterDbSpl,
  );
  return { run, meter, store, logs, states, typed };
}

describe('a calibration take', () => {
  it('listens for one take, showing its progress and last level, then keeps the offset to a comfortable 70', async () => {
    const { run, meter, store, states } = setup();
    // The subscription opens only after the permission promise settles; buffers sent without this
    // await would find no listener.
    await run.start();
    expect(meter.listening).toBe(true);
    meter.send(-Infinity);
    meter.send(54);
    meter.send(NaN);
    // The last number stays on show while silence or an unreadable buffer comes.
    expect(states.slice(-3)).toEqual([
      { phase: 'listening', heard: 1, lastDb: null },
      { phase: 'listening', heard: 2, lastDb: 54 },
      { phase: 'listening', heard: 3, lastDb: 54 },
    ]);
    // Three buffers have been heard already, so this batch ends exactly on the take's last one.
    meter.send(54, TAKE_BUFFERS - 3);
    expect(meter.listening).toBe(false);
    // 70 - 54 = 16. The silent and the unreadable buffer do not shift the median away from 54.
    expect(store.current).toEqual({ offsetDb: 16, splOffsetDb: null });
    expect(run.state).toMatchObject({ phase: 'done', take: { medianDb: 54 }, calibration: store.current });
    // Nothing after the take's last buffer counts.
    meter.send(80, 5);
    expect(run.state.phase).toBe('done');
  });

  it.each<[string, (m: FakeCalibrationMeter) => void, CalibrationState]>([
    ['a silent take', (m) => m.send(-Infinity, TAKE_BUFFERS), { phase: 'noVoice' }],
    ['a take of room noise', (m) => m.send(25, TAKE_BUFFERS), { phase: 'noVoice' }],
    [
      'a microphone failing during the take',
      (m) => {
        m.send(54, 10);
        m.fail(new Error('Requested device not found'));
      },
      { phase: 'failed', reason: 'microphone' },
    ],
  ])('%s keeps the earlier calibration and lets the microphone go', async (_case, drive, expected) => {
    // Both figures differ from the uncalibrated values, so losing either one would show.
    const earlier = { offsetDb: 19, splOffsetDb: 118 };
    const { run, meter, store } = setup({ store: memoryStore(earlier) });
    await run.start();
    drive(meter);
    expect(run.state).toEqual(expected);
    // Identity, not equality: even a rewrite with the same figures would fail here.
    expect(store.current).toBe(earlier);
    expect(store.writes).toBe(0);
    expect(meter.listening).toBe(false);
  });

  it('logs a microphone failure with its text, also one reported from inside subscribe', async () => {
    const { run, meter, logs } = setup();
    meter.failAtOnce = new Error('Permission dismissed');
    await run.start();
    expect(run.state).toEqual({ phase: 'failed', reason: 'microphone' });
    // The run held no subscription when the error came, so start() must cancel the one subscribe
    // returns afterwards. Without that the microphone would stay open.
    expect(meter.cancelled).toBe(1);
    expect(logs).toEqual(['Calibration error: Permission dismissed']);
  });

  it('asks for nothing more after a refused permission', async () => {
    const { run, meter } = setup({ granted: false });
    await run.start();
    expect(run.state).toEqual({ phase: 'denied' });
    expect(meter.subscribed).toBe(0);
  });

  it('says the calibration was not kept when the storage refuses it, and the old one stays', async () => {
    const store = memoryStore({ offsetDb: 19, splOffsetDb: null });
    store.failWrites = true;
    const { run, meter, logs } = setup({ store });
    await run.start();
    meter.send(54, TAKE_BUFFERS);
    expect(run.state).toEqual({ phase: 'failed', reason: 'storage' });
    expect(store.current).toEqual({ offsetDb: 19, splOffsetDb: null });
    expect(logs).toEqual(['Calibration not kept: QuotaExceededError']);
  });

  it('a second press while the permission is asked for opens one subscription only', async () => {
    const permission = heldPermission();
    const meter = new FakeCalibrationMeter();
    const run = new CalibrationRun(
      { permission, calibrationMeter: meter, store: memoryStore(), log: () => {} },
      () => {},
      () => null,
    );
    const first = run.start();
    // The first start sets the asking phase before its first await, so this one returns at once
    // without a request of its own.
    const second = run.start();
    permission.answer(true);
    // Does nothing when only one request is waiting. Had the second press made a request, this
    // would let it through and the count below would show 2.
    permission.answer(true);
    await Promise.all([first, second]);
    expect(meter.subscribed).toBe(1);
  });

  it('a stop while the permission is asked for cancels that start, even when pressed again meanwhile', async () => {
    const permission = heldPermission();
    const meter = new FakeCalibrationMeter();
    const run = new CalibrationRun(
      { permission, calibrationMeter: meter, store: memoryStore(), log: () => {} },
      () => {},
      () => null,
    );
    const stopped = run.start();
    // The stop moves the take number from 1 to 2 and the next start makes it 3, so the answer to
    // the first request finds its number outdated and is dropped.
    run.stop();
    expect(run.state).toEqual({ phase: 'idle' });
    const again = run.start();
    // Goes to the stopped start, the oldest request, while the newer one is still waiting.
    permission.answer(true);
    await stopped;
    expect(meter.subscribed).toBe(0);
    permission.answer(true);
    await again;
    expect(meter.subscribed).toBe(1);
  });

  it('after the screen closed, lets the microphone go and changes nothing more', async () => {
    const { run, meter, store, states } = setup();
    await run.start();
    meter.send(54, 5);
    const seen = states.length;
    run.close();
    expect(meter.listening).toBe(false);
    meter.send(54, TAKE_BUFFERS);
    // A closed run returns before asking for the permission, so not even an asking state is
    // reported.
    await run.start();
    expect(states).toHaveLength(seen);
    expect(store.writes).toBe(0);
  });

  it('a reset brings back the uncalibrated phone, ending a take in progress', async () => {
    const { run, meter, store } = setup({ store: memoryStore({ offsetDb: 19, splOffsetDb: 118 }) });
    await run.start();
    meter.send(54, 5);
    // The take is cancelled before the cleared figures are written, so no later buffer can finish
    // it and overwrite them.
    expect(run.reset()).toBe(true);
    expect(meter.listening).toBe(false);
    expect(store.current).toEqual({ offsetDb: 0, splOffsetDb: null });
    expect(run.state).toEqual({ phase: 'idle' });
  });
});

/** To a millionth of a dB: the figures below are sums of decimals. */
const roughly = (v: number | null) => (v === null ? null : Math.round(v * 1e6) / 1e6);

describe('the dB SPL estimate of a take', () => {
  // Every vowel buffer of these takes has an RMS level of 54 - 101 = -47 dBFS.
  it.each<[string, number | null, number | null, number | null]>([
    ['a meter figure typed during the take maps dBFS to SPL', 72, null, 119],
    ['a take without a figure leaves an earlier estimate', null, 110, 110],
    ['a figure out of range leaves an earlier estimate', 300, 110, 110],
    ['no figure and no earlier estimate: none', null, null, null],
  ])('%s', async (_case, meterDbSpl, earlier, expected) => {
    // The earlier offset of 3 is there to be replaced: a take computes 16 from its own median and
    // does not add to the old value.
    const { run, meter, store } = setup({
      meterDbSpl,
      store: memoryStore({ offsetDb: 3, splOffsetDb: earlier }),
    });
    await run.start();
    meter.send(54, TAKE_BUFFERS);
    expect(store.current.offsetDb).toBe(16);
    // With a figure of 72 the estimate is 72 - (-47) = 119. A null or out-of-range figure falls
    // back to the earlier estimate.
    expect(roughly(store.current.splOffsetDb)).toBe(expected);
  });

  it('takes a figure typed once the take has ended, and keeps the offset', async () => {
    const { run, meter, store } = setup();
    // No take has heard a vowel yet, so the figure has no level to be related to.
    expect(run.keepMeterReading(72)).toBe(false);
    await run.start();
    meter.send(54, TAKE_BUFFERS);
    expect(run.keepMeterReading(75)).toBe(true);
    expect(store.current.offsetDb).toBe(16);
    // 75 - (-47) = 122, worked out from the take that just ended while the offset is read back
    // from the store and kept.
    expect(store.current.splOffsetDb).toBeCloseTo(122, 10);
    // A figure out of range is turned down before any write, so the 122 from the previous figure
    // stays.
    expect(run.keepMeterReading(12)).toBe(false);
    expect(store.current.splOffsetDb).toBeCloseTo(122, 10);
  });
});
