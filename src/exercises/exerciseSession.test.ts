import { describe, expect, it } from 'vitest';
import type {
  LevelMeter,
  LevelReading,
  MicrophonePermission,
  Subscription,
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
    (s) => shown.push(s),
  );
  /** Presses start and answers the prompt. */
  const start = async (granted = true) => {
    const started = session.start();
    permission.answer(granted);
    await started;
  };
  return { session, meter, permission, timers, log, denied, shown, start };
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
  it('a stream error is logged as "Noise error: " and changes nothing', async () => {
    const { session, meter, start, log } = setUp();
    await start();
    const before = session.state;
    meter.live[0].onError(new Error('glitch'));
    expect(log).toEqual(['Noise error: glitch']);
    expect(session.state).toBe(before);
    meter.send(64);
    expect(session.state.score).toBe(1);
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
