/**
 * The practice log: an exercise opened from a patient's file is stored for that patient when its
 * screen closes, once the microphone has given at least one reading. The exercises tab opens the
 * same screens outside any patient, and nothing is stored then.
 *
 * The play is watched through the level meter the play screen is given: the meter's
 * subscriptions are the spans the microphone listened, and its readings are the levels the
 * patient reached, so the screen's own session and engine stay as they are.
 */
import { createContext, useContext, useEffect, useMemo } from 'react';
import { failureText } from '../common/errorText';
import { toLocalIso } from '../common/time';
import type { LevelMeter, LevelReading, Subscription } from '../platform/audio/services';
import { getDatabaseHelper } from '../store/databaseHelper';
import { ExercisePractice } from '../store/records';
import { showSnackBar } from '../ui/snackbar';
import type { ExerciseType } from './catalogue';
import type { ExerciseState } from './engine';

/** The patient whose file the exercises were opened from; null on the exercises tab. */
export const PracticePatient = createContext<number | null>(null);

/** What the log reads of the play screen's state: the score after each reading. */
export type PlayView = { readonly current: Pick<ExerciseState, 'score'> };

export type PracticeClock = { now(): number; iso(ms: number): string };

const wallClock: PracticeClock = { now: () => Date.now(), iso: (ms) => toLocalIso(new Date(ms)) };

/**
 * What one play did so far. Listening spans before the first reading (a microphone that gave
 * nothing) are not practice; from the span of the first reading on, every span counts.
 */
export class PracticeTracker {
  private spanStart: number | null = null;
  private startedAt: number | null = null;
  private listenedMs = 0;
  private bestScore = 0;
  private loudest: number | null = null;

  constructor(private readonly clock: PracticeClock = wallClock) {}

  /** A subscription opened. */
  listening(): void {
    this.spanStart ??= this.clock.now();
  }

  /** The open subscription was cancelled. */
  stopped(): void {
    if (this.spanStart === null) return;
    if (this.startedAt !== null) this.listenedMs += this.clock.now() - this.spanStart;
    this.spanStart = null;
  }

  /** One reading, with the score the engine gave once it had taken it. */
  reading(db: number, score: number): void {
    // A buffer that gives no number is no reading: it runs no rule either.
    if (Number.isNaN(db) || this.spanStart === null) return;
    this.startedAt ??= this.spanStart;
    if (Number.isFinite(db) && (this.loudest === null || db > this.loudest)) this.loudest = db;
    // A reset starts the points again from 0; the play keeps its best.
    if (score > this.bestScore) this.bestScore = score;
  }

  /**
   * The screen closed: the record of this play for `patientId`, or null when no reading came.
   * The tracker starts again empty.
   */
  finish(exercise: ExerciseType, patientId: number, score: number): ExercisePractice | null {
    this.stopped();
    const { startedAt, listenedMs, loudest } = this;
    const points = Math.max(this.bestScore, score);
    this.startedAt = null;
    this.listenedMs = 0;
    this.bestScore = 0;
    this.loudest = null;
    if (startedAt === null) return null;
    return new ExercisePractice({
      patient_id: patientId,
      exercise,
      started_at: this.clock.iso(startedAt),
      duration: Math.round(listenedMs / 1000),
      points,
      level_db: loudest,
    });
  }
}

// The play's state object is replaced by each change; the latest is the one wanted here.
const scoreNow = (play: PlayView) => play.current.score;

/** `meter` with every subscription and reading also told to `tracker`. */
export function trackedMeter(meter: LevelMeter, tracker: PracticeTracker, play: PlayView): LevelMeter {
  return {
    subscribe(onData: (reading: LevelReading) => void, onError: (error: unknown) => void): Subscription {
      let open = true;
      const inner = meter.subscribe((reading) => {
        onData(reading);
        // After the play took it, so the score is the one this reading gave; a late buffer of a
        // cancelled subscription is no practice.
        if (open) tracker.reading(reading.maxDb, scoreNow(play));
      }, onError);
      tracker.listening();
      return {
        cancel() {
          if (open) tracker.stopped();
          open = false;
          inner.cancel();
        },
      };
    },
  };
}

/** Stores one play; the screen is gone by then, so a failure is said in a snack bar. */
export async function savePractice(practice: ExercisePractice): Promise<void> {
  try {
    await getDatabaseHelper().insertExercisePractice(practice);
  } catch (e) {
    console.error('Practice log error: ' + failureText(e));
    showSnackBar('حدث خطأ: ' + failureText(e));
  }
}

/**
 * The play screen's services, with a meter that logs the play when the screen was opened from a
 * patient's file; the services as they are otherwise. The play is stored when the screen closes.
 */
export function usePracticeLog<S extends { levelMeter: LevelMeter }>(
  services: S,
  exercise: ExerciseType,
  play: PlayView,
): S {
  const patientId = useContext(PracticePatient);
  const tracker = useMemo(() => (patientId === null ? null : new PracticeTracker()), [patientId]);
  const logged = useMemo(
    () =>
      tracker ? { ...services, levelMeter: trackedMeter(services.levelMeter, tracker, play) } : services,
    [services, tracker, play],
  );
  useEffect(() => {
    if (tracker === null || patientId === null) return;
    return () => {
      const practice = tracker.finish(exercise, patientId, scoreNow(play));
      if (practice) void savePractice(practice);
    };
  }, [tracker, patientId, exercise, play]);
  return logged;
}
