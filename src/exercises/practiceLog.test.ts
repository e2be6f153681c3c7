/*
 * Runs real exercise sessions against a fake meter and checks the record that the practice tracker
 * leaves on closing. Readings go through the tracked meter to the session first, whose state
 * change updates `view`; the tracker then reads the score from there. Time moves only when a test
 * calls `wait`, so start times and durations are exact.
 */
import { describe, expect, it } from 'vitest';
import { FakeLevelMeter, FakePermission } from '../platform/audio/fakes';
import type { LevelReading } from '../platform/audio/services';
import type { ExerciseType } from './catalogue';
import type { ExerciseState } from './engine';
import { ExerciseSession } from './exerciseSession';
import { PracticeTracker, trackedMeter } from './practiceLog';

const PATIENT = 7;

/** A meter whose cancelled subscriptions can still be sent a buffer, as a late one would be. */
class LateMeter extends FakeLevelMeter {
  /**
   * In subscription order, so index 0 stays the first play's handler after it has been cancelled.
   */
  handlers: ((reading: LevelReading) => void)[] = [];
  override subscribe(onData: (reading: LevelReading) => void, onError: (error: unknown) => void) {
    this.handlers.push(onData);
    return super.subscribe(onData, onError);
  }
}

/** One play of `type` as the play screen runs it, with its meter watched by the log. */
function play(type: ExerciseType = 'caller') {
  let ms = Date.UTC(2024, 2, 5, 9, 0, 0);
  // Start times are written as seconds since the play was set up, which lets a test read them
  // against its waits.
  const clock = { now: () => ms, iso: (at: number) => `at ${(at - Date.UTC(2024, 2, 5, 9, 0, 0)) / 1000} s` };
  const tracker = new PracticeTracker(clock);
  const meter = new LateMeter();
  // The tracked meter needs this holder before the session exists. It is read only when a reading
  // arrives, so filling `current` right after construction is early enough.
  const view: { current: ExerciseState } = { current: undefined as unknown as ExerciseState };
  const session = new ExerciseSession(
    type,
    {
      permission: new FakePermission(true),
      levelMeter: trackedMeter(meter, tracker, view),
      random: () => 0.5,
      // The timer never fires, so no delayed key change can alter the state during a test.
      setTimer: () => () => undefined,
      onPermissionDenied: () => undefined,
      log: () => undefined,
    },
    (state) => (view.current = state),
  );
  view.current = session.state;
  return {
    session,
    meter,
    /** Lets `seconds` pass. */
    wait: (seconds: number) => (ms += seconds * 1000),
    /** Sends these readings now. */
    send: (...db: number[]) => {
      meter.push(...db);
      meter.deliver();
    },
    /** The screen closes: the record it leaves, if any. */
    close: () => {
      // Finishing closes a span that is still open and counts it. The cancel that follows from the
      // session finds no span and adds nothing.
      const record = tracker.finish(type, PATIENT, session.state.score);
      session.close();
      return record && { ...record.toMap() };
    },
  };
}

describe('the practice log of one play', () => {
  // The first span runs from 2 s to 9 s and the second lasts 5 s, so the duration is 7 + 5 = 12
  // without the 30 s pause.
  it('records the exercise, when listening began, how long it listened, the points and the loudest reading', async () => {
    const p = play('caller');
    p.wait(2);
    await p.session.start();
    p.wait(3);
    p.send(60, 70, 66.5);
    p.wait(4);
    p.session.stop();
    // A pause between two starts is not practice.
    p.wait(30);
    await p.session.start();
    p.wait(5);
    p.send(68);
    expect(p.close()).toEqual({
      id: null,
      patient_id: PATIENT,
      exercise: 'caller',
      started_at: 'at 2 s',
      duration: 12,
      points: 18,
      level_db: 70,
    });
  });

  it.each<[string, (p: ReturnType<typeof play>) => Promise<void> | void]>([
    ['closed before any start', () => undefined],
    ['started and closed with no reading', (p) => p.session.start()],
    [
      'given only buffers that read as no number',
      async (p) => {
        await p.session.start();
        p.send(NaN, NaN);
      },
    ],
  ])('records nothing when %s', async (_case, run) => {
    const p = play();
    await run(p);
    expect(p.close()).toBeNull();
  });

  // The first 20 s are discarded because no reading came before the stop. Minus infinity is not
  // NaN, so it makes the second span practice, starting at 21 s, but it is not finite and sets no
  // level.
  it('counts silence as a reading with no level, and a start whose microphone gave nothing is not practice', async () => {
    const p = play('caller');
    await p.session.start();
    p.wait(20);
    p.session.stop();
    p.wait(1);
    await p.session.start();
    p.wait(3);
    p.send(-Infinity);
    expect(p.close()).toMatchObject({ started_at: 'at 21 s', duration: 3, points: 0, level_db: null });
  });

  it('takes no level from a late buffer of a stopped subscription while a later one listens', async () => {
    const p = play('caller');
    await p.session.start();
    p.send(66);
    p.session.stop();
    await p.session.start();
    // The tracker has an open span again by now, so its own check would let this 90 in. The closed
    // subscription's `open` flag is what keeps the level at 66.
    p.meter.handlers[0]({ maxDb: 90 });
    expect(p.close()).toMatchObject({ points: 6, level_db: 66 });
  });

  // Three readings of 70 make 18 points, the reset drops the score to 0 and one more makes 6. The
  // record takes the larger of the best score and the final one.
  it('keeps the best points through a reset', async () => {
    const p = play('caller');
    await p.session.start();
    p.send(70, 70, 70);
    p.session.reset();
    await p.session.start();
    p.send(70);
    expect(p.session.state.score).toBe(6);
    expect(p.close()).toMatchObject({ points: 18 });
  });

  // The session still holds its score of 6 at the second close, but points alone make no record:
  // without a start time the result is null.
  it('starts empty again after a close, as the next opening of the screen does', async () => {
    const p = play('caller');
    await p.session.start();
    p.send(75);
    expect(p.close()).toMatchObject({ points: 6 });
    expect(p.close()).toBeNull();
  });
});
