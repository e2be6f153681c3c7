// The two timings of the breathing assessment, apart from the screen so their rules can be tested
// with in-memory audio services: the exhale stopwatch holding the level stream open, and the
// phonation trials recorded to compressed files while their stopwatch runs.

import { errorText } from '../common/errorText';
import {
  phonationRecordingConfig,
  phonationRecordingPath,
  type AudioRecorder,
  type LevelMeter,
  type MicrophonePermission,
  type Subscription,
} from '../platform/audio/services';
import { addTrial, NO_TRIALS, type Trials } from './breathingData';
import { Stopwatch, type StopwatchClock } from './stopwatch';

export const PERMISSION_TEXT = 'يجب منح إذن الميكروفون';

export type TimingsState = {
  exhaleSeconds: number;
  measuring: boolean;
  recording: boolean;
  mptSeconds: number;
  trials: Trials;
};

export const IDLE_TIMINGS: TimingsState = {
  exhaleSeconds: 0,
  measuring: false,
  recording: false,
  mptSeconds: 0,
  trials: NO_TRIALS,
};

export type TimingsServices = {
  permission: MicrophonePermission;
  /** The screen's own recorder; released by `close`. */
  recorder: AudioRecorder;
  levelMeter: LevelMeter;
  temporaryDirectory: () => Promise<string>;
  clock: StopwatchClock;
  /** Milliseconds since the Unix epoch, for the trial file's name. */
  nowMs: () => number;
  /** The debug log: English prefixes and error texts only. */
  log: (text: string) => void;
  /** A short message at the bottom of the screen. */
  showMessage: (text: string) => void;
  onChange: (state: TimingsState) => void;
};

export class BreathingTimings {
  private _state: TimingsState = IDLE_TIMINGS;
  private readonly exhale: Stopwatch;
  private readonly mpt: Stopwatch;
  private subscription: Subscription | null = null;
  private expectedPath: string | null = null;
  private closed = false;
  // A second tap while the permission or the recorder is still answering starts nothing.
  private exhaleStarting = false;
  private mptBusy = false;

  constructor(private readonly s: TimingsServices) {
    this.exhale = new Stopwatch(s.clock, (exhaleSeconds) => this.set({ exhaleSeconds }));
    this.mpt = new Stopwatch(s.clock, (mptSeconds) => this.set({ mptSeconds }));
  }

  get state(): TimingsState {
    return this._state;
  }

  /** The exhale time at this moment: while measuring, up to now. */
  exhaleNow(): number {
    return this.exhale.read();
  }

  private set(change: Partial<TimingsState>): void {
    // Nothing reaches a screen that has closed.
    if (this.closed) return;
    this._state = { ...this._state, ...change };
    this.s.onChange(this._state);
  }

  async startExhale(): Promise<void> {
    if (this.exhaleStarting || this._state.measuring || this.closed) return;
    this.exhaleStarting = true;
    try {
      let granted = false;
      try {
        granted = await this.s.permission.request();
      } catch (e) {
        this.s.log('Exhale permission error: ' + errorText(e));
      }
      if (this.closed) return;
      if (!granted) {
        this.s.showMessage(PERMISSION_TEXT);
        return;
      }
      this.set({ exhaleSeconds: 0, measuring: true });
      try {
        // The readings are not used: the open stream keeps the microphone live while timing.
        this.subscription = this.s.levelMeter.subscribe(
          () => {},
          (e) => this.s.log('Exhale noise error: ' + errorText(e)),
        );
      } catch (e) {
        this.subscription = null;
        this.s.log('Exhale meter error: ' + errorText(e));
      }
      this.exhale.start();
    } finally {
      this.exhaleStarting = false;
    }
  }

  stopExhale(): void {
    const seconds = this.exhale.stop();
    this.subscription?.cancel();
    this.subscription = null;
    this.set({ exhaleSeconds: seconds, measuring: false });
  }

  async startMpt(): Promise<void> {
    if (this.mptBusy || this._state.recording || this.closed) return;
    this.mptBusy = true;
    try {
      let granted = false;
      try {
        granted = await this.s.recorder.hasPermission();
      } catch (e) {
        this.s.log('MPT permission error: ' + errorText(e));
      }
      if (this.closed) return;
      if (!granted) {
        this.s.showMessage(PERMISSION_TEXT);
        return;
      }
      try {
        const path = phonationRecordingPath(await this.s.temporaryDirectory(), this.s.nowMs());
        this.expectedPath = path;
        await this.s.recorder.start(phonationRecordingConfig, path);
        if (this.closed) return;
        this.set({ recording: true, mptSeconds: 0 });
        this.mpt.start();
      } catch (e) {
        this.s.log('MPT start error: ' + errorText(e));
      }
    } finally {
      this.mptBusy = false;
    }
  }

  async stopMpt(): Promise<void> {
    if (this.mptBusy || !this._state.recording || this.closed) return;
    this.mptBusy = true;
    // The stopwatch stops at the tap; the recorder may take a moment to finish its file.
    const seconds = this.mpt.stop();
    this.set({ mptSeconds: seconds });
    try {
      const path = await this.s.recorder.stop();
      this.set({ recording: false, trials: addTrial(this._state.trials, seconds) });
      if (path !== null && path !== this.expectedPath) this.s.log('MPT path changed: ' + path);
    } catch (e) {
      // The trial is not kept and the stop button stays, so the therapist can try again.
      this.s.log('MPT stop error: ' + errorText(e));
    } finally {
      this.mptBusy = false;
    }
  }

  /** The screen closes: both timings stop, the microphone and the recorder are let go. */
  close(): void {
    this.closed = true;
    this.exhale.cancel();
    this.mpt.cancel();
    this.subscription?.cancel();
    this.subscription = null;
    void this.s.recorder.dispose();
  }
}
