/**
 * The live side of the level calibration: the microphone permission, one subscription to the
 * calibration meter for one take, and the calibration kept when the take heard a vowel. No React
 * here, so the take's ordering (one subscription, nothing after close, the old calibration kept
 * on any failure) is tested with in-memory services.
 */
import { errorText } from '../common/errorText';
import type { LevelCalibration, LevelCalibrationStore } from '../platform/files';
import type {
  BufferLevels,
  CalibrationMeter,
  MicrophonePermission,
  Subscription,
} from '../platform/audio/services';
import { offsetFor, splOffsetFor, summarizeTake, TAKE_BUFFERS, type TakeSummary } from './levelCalibration';

export type CalibrationState =
  | { phase: 'idle' }
  | { phase: 'asking' }
  /** `heard` buffers of TAKE_BUFFERS so far; `lastDb` the last readable one's reading, null before one. */
  | { phase: 'listening'; heard: number; lastDb: number | null }
  | { phase: 'done'; take: TakeSummary; calibration: LevelCalibration }
  /** The take heard no sustained vowel: the calibration is left as it was. */
  | { phase: 'noVoice' }
  | { phase: 'denied' }
  /** The microphone failed, or the calibration could not be kept: the old one stays. */
  | { phase: 'failed'; reason: 'microphone' | 'storage' };

export type CalibrationServices = {
  permission: MicrophonePermission;
  calibrationMeter: CalibrationMeter;
  store: LevelCalibrationStore;
  log(message: string): void;
};

export class CalibrationRun {
  private current: CalibrationState = { phase: 'idle' };
  private subscription: Subscription | null = null;
  private buffers: BufferLevels[] = [];
  private closed = false;
  private takes = 0;
  /** The last take that heard a vowel, for a meter figure typed once it has ended. */
  private lastTake: TakeSummary | null = null;

  constructor(
    private readonly services: CalibrationServices,
    private readonly onChange: (state: CalibrationState) => void,
    /** The sound level meter's figure typed for this take, in dB SPL; null when none. */
    private readonly meterReading: () => number | null,
  ) {}

  get state(): CalibrationState {
    return this.current;
  }

  /** Starts a take; a press while one is being asked for or listened to does nothing. */
  async start(): Promise<void> {
    if (this.closed || this.phase() === 'asking' || this.phase() === 'listening') return;
    // Each take has its own number, moved on by a stop: a permission answer or a meter event of an
    // earlier take, or one after the take ended (even from inside subscribe), is dropped.
    const take = ++this.takes;
    this.set({ phase: 'asking' });
    let granted: boolean;
    try {
      granted = await this.services.permission.request();
    } catch (e) {
      if (this.closed || this.takes !== take) return;
      this.services.log('Calibration error: ' + errorText(e));
      this.set({ phase: 'failed', reason: 'microphone' });
      return;
    }
    if (this.closed || this.takes !== take) return;
    if (!granted) {
      this.set({ phase: 'denied' });
      return;
    }
    this.buffers = [];
    this.set({ phase: 'listening', heard: 0, lastDb: null });
    const failed = (error: unknown) => {
      this.services.log('Calibration error: ' + errorText(error));
      this.cancelSubscription();
      this.set({ phase: 'failed', reason: 'microphone' });
    };
    let subscription: Subscription;
    try {
      subscription = this.services.calibrationMeter.subscribe(
        (levels) => {
          if (this.takes === take) this.hear(levels);
        },
        (error) => {
          if (this.takes === take) failed(error);
        },
      );
    } catch (e) {
      failed(e);
      return;
    }
    if (this.takes === take) this.subscription = subscription;
    else subscription.cancel();
  }

  /** Ends a take early: nothing is measured and the calibration stays as it was. */
  stop(): void {
    if (this.closed) return;
    this.cancelSubscription();
    if (this.current.phase === 'asking' || this.current.phase === 'listening') this.set({ phase: 'idle' });
  }

  /** Back to no calibration: the exercises read as they would on an uncalibrated phone. */
  reset(): boolean {
    if (this.closed) return false;
    this.cancelSubscription();
    this.lastTake = null;
    if (!this.keep({ offsetDb: 0, splOffsetDb: null })) return false;
    this.set({ phase: 'idle' });
    return true;
  }

  /**
   * Keeps the dB SPL estimate from a meter figure typed after the take ended. False when there is
   * no take to relate it to, the figure is out of range, or it could not be kept.
   */
  keepMeterReading(meterDbSpl: number): boolean {
    if (this.closed || !this.lastTake) return false;
    const splOffsetDb = splOffsetFor(meterDbSpl, this.lastTake);
    if (splOffsetDb === null) return false;
    return this.keep({ ...this.services.store.read(), splOffsetDb });
  }

  /** The screen closed: the microphone is let go and no later event changes anything. */
  close(): void {
    this.closed = true;
    this.cancelSubscription();
  }

  private hear(levels: BufferLevels): void {
    if (this.current.phase !== 'listening') return;
    this.buffers.push(levels);
    const heard = this.buffers.length;
    const lastDb = Number.isFinite(levels.maxDb) ? levels.maxDb : this.current.lastDb;
    if (heard < TAKE_BUFFERS) {
      this.set({ phase: 'listening', heard, lastDb });
      return;
    }
    this.cancelSubscription();
    const take = summarizeTake(this.buffers);
    this.buffers = [];
    if (!take) {
      this.set({ phase: 'noVoice' });
      return;
    }
    const before = this.services.store.read();
    const meter = this.meterReading();
    const spl = meter === null ? null : splOffsetFor(meter, take);
    // A take without a meter figure leaves an earlier dB SPL estimate as it was.
    const calibration = { offsetDb: offsetFor(take), splOffsetDb: spl ?? before.splOffsetDb };
    if (!this.keep(calibration)) {
      this.set({ phase: 'failed', reason: 'storage' });
      return;
    }
    this.lastTake = take;
    this.set({ phase: 'done', take, calibration });
  }

  private keep(calibration: LevelCalibration): boolean {
    try {
      this.services.store.write(calibration);
      return true;
    } catch (e) {
      this.services.log('Calibration not kept: ' + errorText(e));
      return false;
    }
  }

  private cancelSubscription(): void {
    this.takes++;
    const subscription = this.subscription;
    this.subscription = null;
    subscription?.cancel();
  }

  /** The phase now, read afresh after an await or a call that may have changed it. */
  private phase(): CalibrationState['phase'] {
    return this.current.phase;
  }

  private set(next: CalibrationState): void {
    this.current = next;
    if (!this.closed) this.onChange(next);
  }
}
