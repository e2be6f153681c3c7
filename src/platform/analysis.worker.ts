// Runs the voice analyzer off the UI thread: a minute of audio takes about a second of arithmetic.
import { VoiceAnalyzer, type AnalysisResult } from '../dsp/voiceAnalyzer';

/** The samples arrive as a transferred buffer, so the page's copy is handed over, not duplicated. */
export interface AnalysisRequest {
  buffer: ArrayBufferLike;
  byteOffset: number;
  length: number;
}

export type AnalysisResponse = { ok: true; result: AnalysisResult } | { ok: false; message: string };

self.addEventListener('message', (event: MessageEvent<AnalysisRequest>) => {
  let response: AnalysisResponse;
  try {
    const { buffer, byteOffset, length } = event.data;
    response = { ok: true, result: VoiceAnalyzer.analyzeBytes(new Float32Array(buffer, byteOffset, length)) };
  } catch (error) {
    response = { ok: false, message: error instanceof Error ? error.message : String(error) };
  }
  self.postMessage(response);
});
