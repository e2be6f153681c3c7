/**
 * The live side of one play of an exercise: the microphone permission, the one level
 * subscription and the piano keys' 300 ms timers. Each event becomes one pure engine change,
 * handed to `onChange` (the play screen's state update). No React here, so the ordering rules
 * (one subscription at a time, nothing after close) are tested with in-memory services.
 */
import { errorText } from '../common/errorText';
import {
  MicrophoneLost,
  type LevelMeter,
  type MicrophonePermission,
  type Subscription,
} from '../platform/audio/services';
import type { ExerciseType } from './catalogue';
import {
  applyReading,
  failedStartState,
  initialState,
  keyLitBy,
  microphoneLostState,
  PIANO_UNLIGHT_MS,
  resetState,
  startState,
  stopState,
  unlight,
  type ExerciseState,
} from './engine';

export type SessionServices = {
  permission: MicrophonePermission;
  levelMeter: LevelMeter;
  random: () => number;
  /** A one-shot timer; the returned function cancels it. */
  setTimer(run: () => void, ms: number): () => void;
  /** The refusal message at the bottom of the screen. */
  onPermissionDenied(): void;
  log(message: string): void;
};

export class ExerciseSession {
  private current: ExerciseState = initialState();
  private subscription: Subscription | null = null;
  /** The start waiting for the permission answer; a stop, reset or close drops it. */
  private pendingStart: object | null = null;
  private closed = false;
  private lastReadable: number | null = null;
  private readonly timers = new Set<() => void>();

  constructor(
    readonly type: ExerciseType,
    private readonly services: SessionServices,
    /** Each new state, with the level the live line shows beside it. */
    private readonly onChange: (state: ExerciseState, shownDb: number) => void,
  ) {}

  get state(): ExerciseState {
    return this.current;
  }

  /**
   * The level the live line shows: the last readable reading, so that a silent or broken buffer
   * does not blank it; the state's own level until a readable one came.
   */
  get shownDb(): number {
    return this.lastReadable ?? this.current.currentDb;
  }

  /**
   * Asks for the microphone and subscribes. A press while an earlier start still waits for the
   * answer does nothing, so there is never more than one subscription.
   */
  async start(): Promise<void> {
    if (this.closed || this.pendingStart || this.subscription) return;
    const attempt = {};
    this.pendingStart = attempt;
    let granted: boolean;
    try {
      granted = await this.services.permission.request();
    } catch (e) {
      if (this.pendingStart !== attempt) return;
      this.pendingStart = null;
      this.services.log('Start error: ' + errorText(e));
      return;
    }
    if (this.pendingStart !== attempt) return;
    this.pendingStart = null;
    if (!granted) {
      this.services.onPermissionDenied();
      return;
    }
    try {
      // The microphone opens after subscribe returns: until its first reading, an error means it
      // never opened.
      let heard = false;
      const subscription: Subscription = this.services.levelMeter.subscribe(
        (reading) => {
          // A reading of a cancelled subscription is dropped even if the meter still sends one.
          if (this.subscription !== subscription) return;
          heard = true;
          if (Number.isFinite(reading.maxDb)) this.lastReadable = reading.maxDb;
          const next = applyReading(this.type, this.current, reading, this.services.random);
          const key = keyLitBy(this.type, this.current, next);
          this.set(next);
          if (key !== null) this.scheduleUnlight(key);
        },
        (error) => {
          if (this.subscription !== subscription) return;
          if (heard && !(error instanceof MicrophoneLost)) {
            this.services.log('Noise error: ' + errorText(error));
            return;
          }
          this.services.log('Microphone error: ' + errorText(error));
          this.cancelSubscription();
          this.set(heard ? microphoneLostState(this.current) : failedStartState(this.current));
        },
      );
      this.subscription = subscription;
    } catch (e) {
      this.services.log('Start error: ' + errorText(e));
      return;
    }
    this.set(startState(this.current));
  }

  stop(): void {
    if (this.closed) return;
    this.pendingStart = null;
    this.cancelSubscription();
    this.set(stopState(this.current));
  }

  reset(): void {
    if (this.closed) return;
    this.pendingStart = null;
    this.cancelSubscription();
    this.set(resetState(this.current));
  }

  /** The screen closed: the microphone is let go and no later event changes anything. */
  close(): void {
    this.closed = true;
    this.pendingStart = null;
    this.cancelSubscription();
    for (const cancel of this.timers) cancel();
    this.timers.clear();
  }

  private scheduleUnlight(key: number): void {
    const cancel = this.services.setTimer(() => {
      this.timers.delete(cancel);
      if (!this.closed) this.set(unlight(this.current, key));
    }, PIANO_UNLIGHT_MS);
    this.timers.add(cancel);
  }

  private cancelSubscription(): void {
    const subscription = this.subscription;
    this.subscription = null;
    subscription?.cancel();
  }

  private set(next: ExerciseState): void {
    if (next === this.current) return;
    this.current = next;
    this.onChange(next, this.shownDb);
  }
}
