// Runs the voice analyzer off the UI thread: a minute of audio takes about a second of arithmetic.
import { VoiceAnalyzer, type AnalysisResult, type FramesAnalysis } from '../dsp/voiceAnalyzer';

/**
 * The samples arrive as a transferred buffer, so the page's copy is handed over, not duplicated.
 * `frames` asks for the per-frame output as well as the nine measures.
 */
export interface AnalysisRequest {
  buffer: ArrayBufferLike;
  byteOffset: number;
  length: number;
  frames?: boolean;
}

export type AnalysisResponse =
  | { ok: true; result: AnalysisResult }
  | { ok: true; analysis: FramesAnalysis }
  | { ok: false; message: string };

self.addEventListener('message', (event: MessageEvent<AnalysisRequest>) => {
  let response: AnalysisResponse;
  try {
    const { buffer, byteOffset, length, frames } = event.data;
    const samples = new Float32Array(buffer, byteOffset, length);
    response = frames
      ? { ok: true, analysis: VoiceAnalyzer.analyzeFrames(samples) }
      : { ok: true, result: VoiceAnalyzer.analyzeBytes(samples) };
  } catch (error) {
    response = { ok: false, message: error instanceof Error ? error.message : String(error) };
  }
  self.postMessage(response);
});
