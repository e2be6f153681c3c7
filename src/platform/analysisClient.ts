import type { AnalysisResult } from '../dsp/voiceAnalyzer';
import type { AnalysisRequest, AnalysisResponse } from './analysis.worker';

/**
 * Analyses a recording in a Web Worker so a long recording does not freeze the screen. The samples'
 * buffer is transferred, not copied: afterwards `samples` (and every other view of its buffer) is
 * empty on this side. Where there is no Worker (Node), the analysis runs in-thread.
 */
export function analyzeInWorker(samples: Float32Array): Promise<AnalysisResult> {
  if (typeof Worker === 'undefined') {
    // Imported here only: in the browser the analyzer's code belongs in the worker, not the page.
    return import('../dsp/voiceAnalyzer').then(({ VoiceAnalyzer }) => VoiceAnalyzer.analyzeBytes(samples));
  }
  return new Promise((resolve, reject) => {
    // One worker per recording: analyses are rare and a fresh worker keeps no memory between them.
    const worker = new Worker(new URL('./analysis.worker.ts', import.meta.url), { type: 'module' });
    const finish = () => worker.terminate();
    worker.addEventListener('message', (event: MessageEvent<AnalysisResponse>) => {
      finish();
      if (event.data.ok) resolve(event.data.result);
      else reject(new Error(event.data.message));
    });
    worker.addEventListener('error', (event: ErrorEvent) => {
      finish();
      reject(new Error(event.message || 'voice analysis worker failed'));
    });
    worker.addEventListener('messageerror', () => {
      finish();
      reject(new Error('voice analysis worker could not read its message'));
    });
    const { buffer, byteOffset, length } = samples;
    const request: AnalysisRequest = { buffer, byteOffset, length };
    // A SharedArrayBuffer is shared already and cannot be transferred.
    const transfer = buffer instanceof ArrayBuffer ? [buffer] : [];
    worker.postMessage(request, transfer);
  });
}
