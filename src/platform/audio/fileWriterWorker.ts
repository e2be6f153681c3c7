/**
 * Dedicated worker that streams one recording into its OPFS file. Chunks arrive from the page or,
 * for WAV recordings, straight from the audio worklet through a MessagePort, so a busy page never
 * holds audio back. A sync access handle writes in place: what is flushed is in the file at once.
 */
import { openSyncFile } from '../opfsFiles';
import { RecordingFile } from './recordingFile';
import type { WriterReply, WriterRequest } from './writerProtocol';

let file: RecordingFile | null = null;
let failure: string | null = null;
let queue: Promise<void> = Promise.resolve();

function reply(message: WriterReply): void {
  postMessage(message);
}

async function handle(message: WriterRequest): Promise<void> {
  if (message.type === 'end') {
    const length = file?.length ?? 0;
    try {
      file?.close();
    } catch (e) {
      failure ??= String(e);
    }
    file = null;
    reply({ type: 'closed', bytes: length, error: failure });
    return;
  }
  if (failure) return;
  try {
    switch (message.type) {
      case 'open':
        file = new RecordingFile(
          await openSyncFile(message.path),
          message.wav ? { sampleRate: message.sampleRate } : null,
        );
        if (message.source) message.source.onmessage = (e: MessageEvent<WriterRequest>) => enqueue(e.data);
        reply({ type: 'opened' });
        break;
      case 'samples':
        opened().appendSamples(message.samples);
        break;
      case 'bytes':
        opened().appendBytes(new Uint8Array(message.bytes));
        break;
    }
  } catch (e) {
    failure = String(e);
    reply({ type: 'failed', error: failure });
  }
}

function opened(): RecordingFile {
  if (!file) throw new Error('Recording file is not open');
  return file;
}

function enqueue(message: WriterRequest): void {
  queue = queue.then(() => handle(message));
}

addEventListener('message', (e: Event) => enqueue((e as MessageEvent<WriterRequest>).data));
