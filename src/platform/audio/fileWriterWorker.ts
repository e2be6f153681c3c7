/**
 * Dedicated worker that streams one recording into its OPFS file. Chunks arrive from the page or,
 * for WAV recordings, straight from the audio worklet through a MessagePort, so a busy page never
 * holds audio back. Each chunk is written in place and flushed; for WAV the header's sizes are
 * rewritten with every chunk, so the file is valid up to its last chunk at any moment.
 */
import { openSyncFile, type SyncFile } from '../opfsFiles';
import { pcm16Bytes, wavHeader, WAV_HEADER_BYTES } from '../../voice/wavWriter';
import type { WriterReply, WriterRequest } from './writerProtocol';

let file: SyncFile | null = null;
let wav = false;
let sampleRate = 44100;
let written = 0;
let failure: string | null = null;
let queue: Promise<void> = Promise.resolve();

function reply(message: WriterReply): void {
  postMessage(message);
}

async function handle(message: WriterRequest): Promise<void> {
  if (message.type === 'end') {
    try {
      file?.flush();
      file?.close();
    } catch (e) {
      failure ??= String(e);
    }
    file = null;
    reply({ type: 'closed', bytes: written, error: failure });
    return;
  }
  if (failure) return;
  try {
    switch (message.type) {
      case 'open':
        wav = message.wav;
        sampleRate = message.sampleRate;
        file = await openSyncFile(message.path);
        written = 0;
        if (wav) {
          file.write(wavHeader(0, sampleRate), 0);
          written = WAV_HEADER_BYTES;
          file.flush();
        }
        if (message.source) message.source.onmessage = (e: MessageEvent<WriterRequest>) => enqueue(e.data);
        reply({ type: 'opened' });
        break;
      case 'samples':
        append(pcm16Bytes(message.samples));
        break;
      case 'bytes':
        append(new Uint8Array(message.bytes));
        break;
    }
  } catch (e) {
    failure = String(e);
    reply({ type: 'failed', error: failure });
  }
}

function append(bytes: Uint8Array): void {
  if (!file) throw new Error('Recording file is not open');
  if (bytes.length === 0) return;
  file.write(bytes, written);
  written += bytes.length;
  if (wav) file.write(wavHeader(written - WAV_HEADER_BYTES, sampleRate), 0);
  file.flush();
}

function enqueue(message: WriterRequest): void {
  queue = queue.then(() => handle(message));
}

addEventListener('message', (e: Event) => enqueue((e as MessageEvent<WriterRequest>).data));
