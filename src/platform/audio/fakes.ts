import type {
  AudioRecorder,
  InputLevel,
  LevelMeter,
  LevelReading,
  MicrophonePermission,
  RecordConfig,
  Subscription,
} from './services';

/**
 * A level meter that replays a list of readings on demand, for testing exercise rules and
 * assessment timers without a microphone. Readings are delivered only while a subscription is
 * open, in order; `deliver(n)` hands out the next n of them.
 */
export class FakeLevelMeter implements LevelMeter {
  private readonly readings: LevelReading[];
  private next = 0;
  private active: { onData: (r: LevelReading) => void; onError: (e: unknown) => void } | null = null;
  /** How many subscriptions were opened, and how many of them were cancelled. */
  subscribed = 0;
  cancelled = 0;

  constructor(readings: (number | LevelReading)[] = []) {
    this.readings = readings.map((r) => (typeof r === 'number' ? { maxDb: r } : r));
  }

  subscribe(onData: (reading: LevelReading) => void, onError: (error: unknown) => void): Subscription {
    const listener = { onData, onError };
    this.active = listener;
    this.subscribed++;
    let open = true;
    return {
      cancel: () => {
        if (!open) return;
        open = false;
        this.cancelled++;
        if (this.active === listener) this.active = null;
      },
    };
  }

  /** Whether a subscription is open now. */
  get listening(): boolean {
    return this.active !== null;
  }

  /** Delivers the next `count` readings (all that are left by default); returns how many went out. */
  deliver(count = this.readings.length - this.next): number {
    let sent = 0;
    while (sent < count && this.next < this.readings.length && this.active) {
      this.active.onData(this.readings[this.next++]);
      sent++;
    }
    return sent;
  }

  /** Adds readings to the end of the list. */
  push(...readings: (number | LevelReading)[]): void {
    for (const r of readings) this.readings.push(typeof r === 'number' ? { maxDb: r } : r);
  }

  /** Reports a failure to the open subscription, as a broken microphone would. */
  fail(error: unknown): void {
    this.active?.onError(error);
  }
}

/** A microphone permission with a fixed answer; counts the requests. */
export class FakePermission implements MicrophonePermission {
  requests = 0;
  constructor(private answer: boolean | (() => Promise<boolean>) = true) {}
  request(): Promise<boolean> {
    this.requests++;
    return typeof this.answer === 'function' ? this.answer() : Promise.resolve(this.answer);
  }
}

type FakeRecorderOptions = {
  permission?: boolean;
  /** What `stop` gives: the started path (default), a fixed path, or null for no file. */
  stopResult?: 'path' | string | null;
  failStart?: Error;
  failStop?: Error;
};

/**
 * A recorder that writes nothing and notes every call, for testing screens' recording logic: what
 * was started with which configuration and path, whether it was stopped and disposed of.
 */
export class FakeRecorder implements AudioRecorder {
  readonly calls: string[] = [];
  started: { config: RecordConfig; path: string } | null = null;
  recording = false;
  disposed = false;

  constructor(private readonly options: FakeRecorderOptions = {}) {}

  async hasPermission(): Promise<boolean> {
    this.calls.push('hasPermission');
    return this.options.permission ?? true;
  }

  /** The level listener of the running recording, for handing it levels as the recorded audio would. */
  onLevel: ((level: InputLevel) => void) | null = null;

  async start(config: RecordConfig, path: string, onLevel?: (level: InputLevel) => void): Promise<void> {
    this.calls.push(`start ${path}`);
    if (this.options.failStart) throw this.options.failStart;
    this.started = { config, path };
    this.onLevel = onLevel ?? null;
    this.recording = true;
  }

  async stop(): Promise<string | null> {
    this.calls.push('stop');
    if (this.options.failStop) throw this.options.failStop;
    const wasRecording = this.recording;
    this.recording = false;
    const result = this.options.stopResult === undefined ? 'path' : this.options.stopResult;
    if (result === 'path') return wasRecording && this.started ? this.started.path : null;
    return result;
  }

  async dispose(): Promise<void> {
    this.calls.push('dispose');
    this.recording = false;
    this.disposed = true;
  }
}
