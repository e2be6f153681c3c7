import type { AudioPlayer, PlayerCodec } from './services';
import { readBlob } from '../opfsFiles';

function mimeTypeOf(path: string, codec: PlayerCodec): string {
  if (codec === 'pcm16Wav') return 'audio/wav';
  if (path.endsWith('.webm')) return 'audio/webm';
  if (path.endsWith('.aac')) return 'audio/aac';
  return 'audio/mp4';
}

/** One playback of a file from OPFS through an audio element; the caller closes it at the end. */
class WebAudioPlayer implements AudioPlayer {
  private audio: HTMLAudioElement | null = null;
  private url: string | null = null;

  async open(): Promise<void> {
    this.audio = new Audio();
  }

  async start(path: string, codec: PlayerCodec, onFinished: () => void): Promise<void> {
    const audio = this.audio;
    if (!audio) throw new Error('Player is not open');
    const blob = await readBlob(path, mimeTypeOf(path, codec));
    // Closed while the file was read (a later press took over): play nothing.
    if (this.audio !== audio) return;
    this.url = URL.createObjectURL(blob);
    audio.onended = () => onFinished();
    audio.src = this.url;
    await audio.play();
  }

  position(): number {
    return this.audio?.currentTime ?? 0;
  }

  async close(): Promise<void> {
    if (this.audio) {
      this.audio.onended = null;
      this.audio.pause();
      this.audio.removeAttribute('src');
      this.audio.load();
      this.audio = null;
    }
    if (this.url) URL.revokeObjectURL(this.url);
    this.url = null;
  }
}

export function createAudioPlayer(): AudioPlayer {
  return new WebAudioPlayer();
}
