import { describe, expect, it } from 'vitest';
import {
  MicrophoneLost,
  type LevelMeter,
  type LevelReading,
  type MicrophonePermission,
  type Subscription,
} from '../platform/audio/services';
import type { ExerciseType } from './catalogue';
import { initialState, type ExerciseState } from './engine';
import { ExerciseSession } from './exerciseSession';

/** A level meter whose subscriptions the test drives by hand, reading by reading. */
class HandLevelMeter implements LevelMeter {
  subscriptions: {
    onData: (r: LevelReading) => void;
    onError: (e: unknown) => void;
    cancelled: boolean;
  }[] = [];
  failNext: Error | null = null;

  subscribe(onData: (r: LevelReading) => void, onError: (e: unknown) => void): Subscription {
    if (this.failNext) throw this.failNext;
    const entry = { onData, onError, cancelled: false };
    this.subscriptions.push(entry);
    return {
      cancel: () => {
        entry.cancelled = true;
      },
    };
  }

  get live() {
    return this.subscriptions.filter((s) => !s.cancelled);
  }

  /** Sends a reading on every subscription, cancelled ones included, as a late buffer would. */
  send(maxDb: number) {
    for (const s of this.subscriptions) s.onData({ maxDb });
  }
}

/** A permission prompt the test answers when it wants to. */
class PendingPermission implements MicrophonePermission {
  private answers: ((granted: boolean) => void)[] = [];
  requests = 0;
  request(): Promise<boolean> {
    this.requests++;
    return new Promise((resolve) => this.answers.push(resolve));
  }
  answer(granted: boolean) {
    for (const a of this.answers.splice(0)) a(granted);
  }
}

/** Timers the test fires by hand. */
class HandTimers {
  pending: { run: () => void; ms: number; cancelled: boolean }[] = [];
  set = (run: () => void, ms: number) => {
    const t = { run, ms, cancelled: false };
    this.pending.push(t);
    return () => {
      t.cancelled = true;
    };
  };
  fireAll() {
    for (const t of this.pending.splice(0)) if (!t.cancelled) t.run();
  }
}

function setUp(type: ExerciseType = 'sustainedBridge', askWith?: MicrophonePermission) {
  const meter = new HandLevelMeter();
  const permission = new PendingPermission();
  const timers = new HandTimers();
  const log: string[] = [];
  const denied: number[] = [];
  const shown: ExerciseState[] = [];
  const shownDb: number[] = [];
  const session = new ExerciseSession(
    type,
    {
      permission: askWith ?? permission,
      levelMeter: meter,
      random: () => 0.5,
      setTimer: timers.set,
      onPermissionDenied: () => denied.push(1),
      log: (m) => log.push(m),
    },
    (s, db) => {
      shown.push(s);
      shownDb.push(db);
    },
  );
  /** Presses start and answers the prompt. */
  const start = async (granted = true) => {
    const started = session.start();
    permission.answer(granted);
    await started;
  };
  return { session, meter, permission, timers, log, denied, shown, shownDb, start };
}

describe('starting', () => {
  it('subscribes once the permission is granted and shows the running line', async () => {
    const { session, meter, start, shown } = setUp();
    await start();
    expect(meter.live).toHaveLength(1);
    expect(session.state).toMatchObject({ isRunning: true, feedback: 'جاري التمرين... تحدث الآن' });
    meter.send(64);
    expect(session.state).toMatchObject({ currentDb: 64, score: 1, feedback: 'ثبات حقيقي: 1 ث' });
    // One state update per event: the start, then the reading.
    expect(shown).toHaveLength(2);
  });

  it('a second press while the answer is pending does nothing', async () => {
    const { session, meter, permission } = setUp();
    const first = session.start();
    const second = session.start();
    expect(permission.requests).toBe(1);
    permission.answer(true);
    await Promise.all([first, second]);
    expect(meter.subscriptions).toHaveLength(1);
    // And pressing start while running cannot open a second one either.
    await session.start();
    expect(meter.subscriptions).toHaveLength(1);
  });

  it('a refusal shows the message once and stays idle', async () => {
    const { session, meter, start, denied, shown } = setUp();
    await start(false);
    expect(denied).toHaveLength(1);
    expect(meter.subscriptions).toHaveLength(0);
    expect(session.state).toEqual(initialState());
    expect(shown).toHaveLength(0);
  });

  it('an answer that arrives after the screen closed starts nothing and shows nothing', async () => {
    for (const granted of [true, false]) {
      const { session, meter, permission, denied, shown } = setUp();
      const started = session.start();
      session.close();
      permission.answer(granted);
      await started;
      expect(meter.subscriptions).toHaveLength(0);
      expect(denied).toHaveLength(0);
      expect(shown).toHaveLength(0);
    }
  });

  it('a meter that throws on subscribe logs "Start error: " and stays idle; a later start works', async () => {
    const { session, meter, start, log } = setUp();
    meter.failNext = new Error('no microphone');
    await start();
    expect(log).toEqual(['Start error: no microphone']);
    expect(session.state.isRunning).toBe(false);
    meter.failNext = null;
    await start();
    expect(session.state.isRunning).toBe(true);
  });

  it('a permission request that fails logs "Start error: " and stays idle', async () => {
    const { session, log, meter } = setUp('sustainedBridge', {
      request: () => Promise.reject(new Error('no device')),
    });
    await session.start();
    expect(log).toEqual(['Start error: no device']);
    expect(session.state.isRunning).toBe(false);
    expect(meter.subscriptions).toHaveLength(0);
  });
});

describe('readings and errors', () => {
  it('a stream error after the first reading is logged as "Noise error: " and changes nothing', async () => {
    const { session, meter, start, log } = setUp();
    await start();
    meter.send(64);
    const before = session.state;
    meter.live[0].onError(new Error('glitch'));
    expect(log).toEqual(['Noise error: glitch']);
    expect(session.state).toBe(before);
    meter.send(64);
    expect(session.state.score).toBe(2);
  });

  it.each([
    ['stop', (s: ExerciseSession) => s.stop()],
    ['reset', (s: ExerciseSession) => s.reset()],
    ['close', (s: ExerciseSession) => s.close()],
  ])('%s cancels the subscription, and a late reading is not applied', async (_name, end) => {
    const { session, meter, start } = setUp();
    await start();
    meter.send(64);
    end(session);
    expect(meter.live).toHaveLength(0);
    const after = session.state;
    meter.send(64);
    meter.subscriptions[0].onError(new Error('late'));
    expect(session.state).toBe(after);
  });

  it('stop keeps the game and a later start continues it with a new subscription', async () => {
    const { session, meter, start } = setUp();
    await start();
    meter.send(64);
    meter.send(64);
    session.stop();
    expect(session.state).toMatchObject({ isRunning: false, feedback: 'تم الإيقاف. النتيجة: 2' });
    await start();
    expect(meter.live).toHaveLength(1);
    meter.send(64);
    expect(session.state).toMatchObject({ sustainCount: 3, score: 3 });
  });

  it('reset while running leaves running, keeps the last dB and restarts the game', async () => {
    const { session, meter, start } = setUp();
    await start();
    meter.send(64);
    session.reset();
    expect(session.state).toEqual({ ...initialState(), feedback: 'تم إعادة التعيين', currentDb: 64 });
  });
});

describe('a microphone that fails', () => {
  it.each([
    ['an error', new Error('Requested device not found')],
    ['a muted track', new MicrophoneLost('muted')],
  ])(
    '%s before the first reading is a failed start: idle, the message, the error logged',
    async (_n, error) => {
      const { session, meter, start, log } = setUp();
      await start();
      meter.live[0].onError(error);
      expect(session.state).toMatchObject({ isRunning: false, feedback: 'تعذّر فتح الميكروفون', score: 0 });
      expect(log).toEqual(['Microphone error: ' + error.message]);
      expect(meter.live).toHaveLength(0);
      // Nothing of the dropped subscription arrives any more, and the next start subscribes anew.
      meter.send(64);
      expect(session.state.score).toBe(0);
      await start();
      expect(meter.live).toHaveLength(1);
      expect(session.state.isRunning).toBe(true);
    },
  );

  it.each([
    ['muted', 'The microphone track was muted'],
    ['ended', 'The microphone track ended'],
  ] as const)('a track %s while playing stops the game with a message and keeps it', async (reason, text) => {
    const { session, meter, start, log } = setUp();
    await start();
    meter.send(64);
    meter.send(64);
    meter.live[0].onError(new MicrophoneLost(reason));
    expect(session.state).toMatchObject({
      isRunning: false,
      feedback: 'انقطع الميكروفون. النتيجة: 2',
      sustainCount: 2,
      score: 2,
    });
    expect(log).toEqual(['Microphone error: ' + text]);
    expect(meter.live).toHaveLength(0);
    // A later start continues the game, as after a stop.
    await start();
    meter.send(64);
    expect(session.state.score).toBe(3);
  });

  it.each([
    ['stop', (s: ExerciseSession) => s.stop(), 'تم الإيقاف. النتيجة: 0'],
    ['reset', (s: ExerciseSession) => s.reset(), 'تم إعادة التعيين'],
  ])('%s while the permission answer is pending cancels that start', async (_n, press, line) => {
    const { session, meter, permission, denied } = setUp();
    const started = session.start();
    press(session);
    permission.answer(true);
    await started;
    expect(meter.subscriptions).toHaveLength(0);
    expect(session.state).toMatchObject({ isRunning: false, feedback: line });
    // A refusal of the dropped start is not shown either; a new press starts afresh.
    const again = session.start();
    press(session);
    permission.answer(false);
    await again;
    expect(denied).toHaveLength(0);
    const third = session.start();
    expect(permission.requests).toBe(3);
    permission.answer(true);
    await third;
    expect(meter.live).toHaveLength(1);
  });

  it('a request failing after a reset dropped its start logs nothing', async () => {
    let fail!: (e: Error) => void;
    const { session, log } = setUp('sustainedBridge', {
      request: () => new Promise<boolean>((_resolve, reject) => (fail = reject)),
    });
    const started = session.start();
    session.reset();
    fail(new Error('late'));
    await started;
    expect(log).toEqual([]);
  });
});

describe('the level the live line shows', () => {
  it.each<[string, number[], number[]]>([
    ['every readable reading', [64, 51.5], [64, 51.5]],
    ['silence and a broken buffer before any readable one, as they are', [-Infinity, NaN], [-Infinity, NaN]],
    [
      'the last readable one through silence and broken buffers',
      [-Infinity, 64, -Infinity, NaN, 70],
      [-Infinity, 64, 64, 64, 70],
    ],
  ])('%s', async (_n, readings, expected) => {
    const { meter, start, shownDb } = setUp();
    await start();
    shownDb.length = 0;
    for (const db of readings) meter.send(db);
    expect(shownDb).toEqual(expected);
  });

  it('keeps the last readable level through a stop, a reset and the next start', async () => {
    const { session, meter, start, shownDb } = setUp();
    expect(session.shownDb).toBe(0);
    await start();
    meter.send(64);
    session.reset();
    await start();
    meter.send(-Infinity);
    expect(shownDb.slice(-3)).toEqual([64, 64, 64]);
    expect(session.state.currentDb).toBe(-Infinity);
  });
});

describe('piano keys', () => {
  it('unlights each lit key in its own update 300 ms later', async () => {
    const { session, meter, timers, start } = setUp('pianoKeys');
    await start();
    meter.send(70);
    meter.send(70);
    expect(timers.pending.map((t) => t.ms)).toEqual([300, 300]);
    expect(session.state.pianoKeys.filter(Boolean)).toHaveLength(2);
    timers.fireAll();
    expect(session.state.pianoKeys.every((lit) => !lit)).toBe(true);
    expect(session.state.score).toBe(10);
  });

  it('a key that ends after the screen closed changes nothing', async () => {
    const { session, meter, timers, start, shown } = setUp('pianoKeys');
    await start();
    meter.send(70);
    session.close();
    const count = shown.length;
    expect(timers.pending.every((t) => t.cancelled)).toBe(true);
    timers.pending.forEach((t) => t.run());
    expect(shown).toHaveLength(count);
  });
});
