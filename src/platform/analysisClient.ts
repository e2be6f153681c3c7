import type { AnalysisResult, FramesAnalysis } from '../dsp/voiceAnalyzer';
import type { AnalysisRequest, AnalysisResponse } from './analysis.worker';

type Answer = Extract<AnalysisResponse, { ok: true }>;

/**
 * One request to a fresh worker. The samples' buffer is transferred, not copied: afterwards
 * `samples` (and every other view of its buffer) is empty on this side.
 */
function runInWorker(samples: Float32Array, frames: boolean): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // One worker per request: analyses are rare and a fresh worker keeps no memory between them.
    const worker = new Worker(new URL('./analysis.worker.ts', import.meta.url), { type: 'module' });
    const finish = () => worker.terminate();
    worker.addEventListener('message', (event: MessageEvent<AnalysisResponse>) => {
      finish();
      const data = event.data;
      if (data.ok) resolve(data);
      else reject(new Error(data.message));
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
    const request: AnalysisRequest = { buffer, byteOffset, length, frames };
    // A SharedArrayBuffer is shared already and cannot be transferred.
    const transfer = buffer instanceof ArrayBuffer ? [buffer] : [];
    worker.postMessage(request, transfer);
  });
}

/**
 * Analyses a recording in a Web Worker so a long recording does not freeze the screen. Where
 * there is no Worker (Node), the analysis runs in-thread.
 */
export function analyzeInWorker(samples: Float32Array): Promise<AnalysisResult> {
  if (typeof Worker === 'undefined') {
    // Imported here only: in the browser the analyzer's code belongs in the worker, not the page.
    return import('../dsp/voiceAnalyzer').then(({ VoiceAnalyzer }) => VoiceAnalyzer.analyzeBytes(samples));
  }
  return runInWorker(samples, false).then((answer) => {
    if (!('result' in answer)) throw new Error('voice analysis worker gave no measures');
    return answer.result;
  });
}

/** The nine measures with the frames behind them, computed in a Web Worker as above. */
export function analyzeFramesInWorker(samples: Float32Array): Promise<FramesAnalysis> {
  if (typeof Worker === 'undefined') {
    return import('../dsp/voiceAnalyzer').then(({ VoiceAnalyzer }) => VoiceAnalyzer.analyzeFrames(samples));
  }
  return runInWorker(samples, true).then((answer) => {
    if (!('analysis' in answer)) throw new Error('voice analysis worker gave no frames');
    return answer.analysis;
  });
}
