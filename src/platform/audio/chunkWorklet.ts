/**
 * Audio worklet that cuts channel 0 of its input into chunks of a fixed number of frames and posts
 * each one, as a transferred Float32Array, to its port or to a port it was handed (the recording
 * file writer). While paused (an audio interruption) it takes nothing. On "end" it posts the
 * partial last chunk, then "end", and stops.
 */

// The worklet global scope is not in the DOM typings; these are the few names it uses.
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
}
declare function registerProcessor(
  name: string,
  processor: new (options: { processorOptions: ChunkOptions }) => AudioWorkletProcessor,
): void;

type ChunkOptions = { chunkFrames: number };

class Channel0Chunks extends AudioWorkletProcessor {
  private readonly frames: number;
  private chunk: Float32Array;
  private filled = 0;
  private target: MessagePort;
  private ended = false;
  private paused = false;

  constructor(options: { processorOptions: ChunkOptions }) {
    super();
    this.frames = options.processorOptions.chunkFrames;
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

  process(inputs: Float32Array[][]): boolean {
    if (this.ended) return false;
    const channel = inputs[0]?.[0];
    if (!channel || this.paused) return true;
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
