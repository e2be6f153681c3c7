/** Messages between the page, the audio worklet and the recording file writer worker. */
export type WriterRequest =
  | { type: 'open'; path: string; wav: boolean; sampleRate: number; source?: MessagePort }
  /** Mono samples in -1..1 (WAV recordings). */
  | { type: 'samples'; samples: Float32Array }
  /** Encoded bytes, appended as they are (compressed recordings). */
  | { type: 'bytes'; bytes: ArrayBuffer }
  | { type: 'end' };

export type WriterReply =
  | { type: 'opened' }
  | { type: 'failed'; error: string }
  /** The file is closed; `bytes` is its length. */
  | { type: 'closed'; bytes: number; error: string | null };
