/**
 * Audio worklet that cuts channel 0 of its input into chunks of a fixed number of frames and posts
 * each one, as a transferred Float32Array, to its port or to a port it was handed (the recording
 * file writer). While paused (an audio interruption) it takes nothing. On "end" it posts the
 * partial last chunk, then "end", and stops. With `levelFrames`, it also posts to its own port, every
 * that many frames, the largest absolute sample and whether any sample reached clipping: the live
 * level of the very audio that is being recorded.
 */

// The worklet global scope is not in the DOM typings; these are the few names it uses.
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
}
declare function registerProcessor(
  name: string,
  processor: new (options: { processorOptions: ChunkOptions }) => AudioWorkletProcessor,
): void;

type ChunkOptions = { chunkFrames: number; levelFrames?: number };

/** Within two 16-bit steps of full scale: the converter has run out of range. */
const CLIP_LEVEL = 32766 / 32768;

class Channel0Chunks extends AudioWorkletProcessor {
  private readonly frames: number;
  private chunk: Float32Array;
  private filled = 0;
  private target: MessagePort;
  private ended = false;
  private paused = false;
  private readonly levelFrames: number;
  private levelCount = 0;
  private levelPeak = 0;
  private levelClipped = false;

  constructor(options: { processorOptions: ChunkOptions }) {
    super();
    this.frames = options.processorOptions.chunkFrames;
    this.levelFrames = options.processorOptions.levelFrames ?? 0;
    this.chunk = new Float32Array(this.frames);
    this.target = this.port;
    this.port.onmessage = (e: MessageEvent<{ type: string; port?: MessagePort }>) => {
      if (e.data.type === 'target' && e.data.port) this.target = e.data.port;
      else if (e.data.type === 'end') this.end();
      else if (e.data.type === 'pause') this.paused = true;
      else if (e.data.type === 'resume') this.paused = false;
    };
  }

  private post(samples: Float32Array): void {
    this.target.postMessage({ type: 'samples', samples }, [samples.buffer]);
  }

  private end(): void {
    if (this.ended) return;
    this.ended = true;
    if (this.filled > 0) this.post(this.chunk.slice(0, this.filled));
    this.target.postMessage({ type: 'end' });
  }

  private measure(channel: Float32Array): void {
    for (let i = 0; i < channel.length; i++) {
      const v = Math.abs(channel[i]);
      if (v > this.levelPeak) this.levelPeak = v;
      if (v >= CLIP_LEVEL) this.levelClipped = true;
    }
    this.levelCount += channel.length;
    if (this.levelCount >= this.levelFrames) {
      this.port.postMessage({ type: 'level', peak: this.levelPeak, clipped: this.levelClipped });
      this.levelCount = 0;
      this.levelPeak = 0;
      this.levelClipped = false;
    }
  }

  process(inputs: Float32Array[][]): boolean {
    if (this.ended) return false;
    const channel = inputs[0]?.[0];
    if (!channel || this.paused) return true;
    if (this.levelFrames > 0) this.measure(channel);
    let read = 0;
    while (read < channel.length) {
      const n = Math.min(channel.length - read, this.frames - this.filled);
      this.chunk.set(channel.subarray(read, read + n), this.filled);
      this.filled += n;
      read += n;
      if (this.filled === this.frames) {
        this.post(this.chunk);
        this.chunk = new Float32Array(this.frames);
        this.filled = 0;
      }
    }
    return true;
  }
}

registerProcessor('channel0-chunks', Channel0Chunks);
