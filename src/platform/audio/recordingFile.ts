import type { SyncFile } from '../opfsFiles';
import { pcm16Bytes, wavHeader, WAV_HEADER_BYTES } from '../../dsp/wavWriter';

/**
 * One recording file being written in place. For WAV the header's sizes are rewritten and the
 * file flushed with every chunk, so whenever the writing stops (a crash, a killed tab) the file
 * is a valid WAV holding every chunk written so far.
 */
export class RecordingFile {
  private written = 0;

  constructor(
    private readonly file: SyncFile,
    private readonly wav: { sampleRate: number } | null,
  ) {
    if (wav) {
      file.write(wavHeader(0, wav.sampleRate), 0);
      this.written = WAV_HEADER_BYTES;
      file.flush();
    }
  }

  /** Mono samples in -1..1, as 16-bit PCM (WAV files only). */
  appendSamples(samples: Float32Array): void {
    if (!this.wav) throw new Error('Samples sent to a compressed recording');
    this.append(pcm16Bytes(samples));
  }

  /** Encoded bytes, as they are (compressed files). */
  appendBytes(bytes: Uint8Array): void {
    this.append(bytes);
  }

  get length(): number {
    return this.written;
  }

  close(): void {
    this.file.flush();
    this.file.close();
  }

  private append(bytes: Uint8Array): void {
    if (bytes.length === 0) return;
    this.file.write(bytes, this.written);
    this.written += bytes.length;
    if (this.wav) this.file.write(wavHeader(this.written - WAV_HEADER_BYTES, this.wav.sampleRate), 0);
    this.file.flush();
  }
}
