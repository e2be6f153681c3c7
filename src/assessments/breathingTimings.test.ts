import { describe, expect, it } from 'vitest';
import { FakeLevelMeter, FakePermission, FakeRecorder } from '../platform/audio/fakes';
import { phonationRecordingConfig, type LevelMeter } from '../platform/audio/services';
import { BreathingTimings, PERMISSION_TEXT, type TimingsState } from './breathingTimings';
import { FakeClock } from './testClock';

type Options = { permission?: boolean; recorder?: FakeRecorder; meter?: LevelMeter };

function setup(options: Options = {}) {
  const clock = new FakeClock();
  const meter = options.meter ?? new FakeLevelMeter([40, 50, 60]);
  const recorder = options.recorder ?? new FakeRecorder();
  const permission = new FakePermission(options.permission ?? true);
  const log: string[] = [];
  const messages: string[] = [];
  const states: TimingsState[] = [];
  const timings = new BreathingTimings({
    permission,
    recorder,
    levelMeter: meter,
    temporaryDirectory: async () => '/tmp',
    clock,
    nowMs: () => 1_700_000_000_000,
    log: (t) => log.push(t),
    showMessage: (t) => messages.push(t),
    onChange: (s) => states.push(s),
  });
  /** Runs `periods` on-time ticks from now. */
  const run = (periods: number) => {
    const from = clock.time;
    for (let i = 1; i <= periods; i++) clock.tickAt(from + i * 100);
  };
  return { clock, meter, recorder, permission, log, messages, states, timings, run };
}

function tickSum(n: number): number {
  let s = 0;
  for (let i = 0; i < n; i++) s += 0.1;
  return s;
}

const failingMeter: LevelMeter = {
  subscribe() {
    throw new Error('no capture device');
  },
};

describe('exhale timing', () => {
  it('refused permission: the message, and nothing starts', async () => {
    const { timings, messages, meter, clock, states } = setup({ permission: false });
    await timings.startExhale();
    expect(messages).toEqual([PERMISSION_TEXT]);
    expect((meter as FakeLevelMeter).subscribed).toBe(0);
    expect(clock.timers).toBe(0);
    expect(states).toEqual([]);
  });

  it('holds the level stream open while timing; a stream error is logged and the timing goes on', async () => {
    const { timings, meter, run, log, clock } = setup();
    await timings.startExhale();
    const fake = meter as FakeLevelMeter;
    expect(timings.state.measuring).toBe(true);
    expect(fake.listening).toBe(true);
    run(5);
    fake.fail(new Error('overrun'));
    run(5);
    expect(log).toEqual(['Exhale noise error: overrun']);
    expect(timings.state.exhaleSeconds).toBe(0.9999999999999999);

    // Stopped 250 ms after the last tick: the two whole periods since count too.
    clock.advance(250);
    timings.stopExhale();
    expect(timings.state).toMatchObject({ measuring: false, exhaleSeconds: tickSum(12) });
    expect(fake.listening).toBe(false);
    expect(clock.timers).toBe(0);

    // The next start begins at 0 again.
    await timings.startExhale();
    expect(timings.state.exhaleSeconds).toBe(0);
  });

  it('a level meter that cannot open is logged; the stopwatch still runs', async () => {
    const { timings, run, log } = setup({ meter: failingMeter });
    await timings.startExhale();
    run(3);
    expect(log).toEqual(['Exhale meter error: no capture device']);
    expect(timings.state).toMatchObject({ measuring: true, exhaleSeconds: 0.30000000000000004 });
  });
});

describe('MPT trials', () => {
  it('refused permission: the message, and the recorder is not started', async () => {
    const recorder = new FakeRecorder({ permission: false });
    const { timings, messages } = setup({ recorder });
    await timings.startMpt();
    expect(messages).toEqual([PERMISSION_TEXT]);
    expect(recorder.calls).toEqual(['hasPermission']);
    expect(timings.state.recording).toBe(false);
  });

  it('records each trial to its file; trials fill three slots and a fourth changes nothing', async () => {
    const { timings, recorder, run } = setup();
    for (const periods of [30, 51, 42, 80]) {
      await timings.startMpt();
      expect(timings.state).toMatchObject({ recording: true, mptSeconds: 0 });
      run(periods);
      await timings.stopMpt();
      expect(timings.state.recording).toBe(false);
    }
    expect(recorder.started).toEqual({
      config: phonationRecordingConfig,
      path: '/tmp/mpt_1700000000000.m4a',
    });
    expect(timings.state.trials).toEqual([3.0000000000000013, 5.099999999999998, 4.200000000000001]);
  });

  it('a trial stopped after ten periods is 0.9999999999999999', async () => {
    const { timings, run } = setup();
    await timings.startMpt();
    run(10);
    await timings.stopMpt();
    expect(timings.state.trials).toEqual([0.9999999999999999, null, null]);
  });

  it('a recorder that fails to start is logged and the screen stays idle', async () => {
    const recorder = new FakeRecorder({ failStart: new Error('busy') });
    const { timings, log, clock } = setup({ recorder });
    await timings.startMpt();
    expect(log).toEqual(['MPT start error: busy']);
    expect(timings.state.recording).toBe(false);
    expect(clock.timers).toBe(0);
  });

  it('a failed stop is logged, keeps no trial and leaves the stop button', async () => {
    const recorder = new FakeRecorder({ failStop: new Error('encoder gone') });
    const { timings, log, run } = setup({ recorder });
    await timings.startMpt();
    run(12);
    await timings.stopMpt();
    expect(log).toEqual(['MPT stop error: encoder gone']);
    expect(timings.state).toMatchObject({ recording: true, trials: [null, null, null] });
  });

  it('a file written under another name is logged', async () => {
    const recorder = new FakeRecorder({ stopResult: '/tmp/mpt_1700000000000.webm' });
    const { timings, log, run } = setup({ recorder });
    await timings.startMpt();
    run(4);
    await timings.stopMpt();
    expect(log).toEqual(['MPT path changed: /tmp/mpt_1700000000000.webm']);
    expect(timings.state.trials[0]).toBe(0.4);
  });
});

describe('both timings', () => {
  it('run independently; closing stops both, lets the microphone go and reports nothing more', async () => {
    const { timings, meter, recorder, clock, run, states } = setup();
    await timings.startExhale();
    run(3);
    await timings.startMpt();
    run(2);
    expect(timings.state).toMatchObject({ measuring: true, recording: true, mptSeconds: 0.2 });
    expect(timings.state.exhaleSeconds).toBe(0.5);

    const reported = states.length;
    timings.close();
    expect(clock.timers).toBe(0);
    expect((meter as FakeLevelMeter).listening).toBe(false);
    expect(recorder.disposed).toBe(true);
    run(5);
    await timings.stopMpt();
    expect(states).toHaveLength(reported);
  });
});
