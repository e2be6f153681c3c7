import type { RecordConfig } from './services';
import workletUrl from './chunkWorklet.ts?worker&url';

/** The capture rate of every recording and level reading. */
import { SAMPLE_RATE as CAPTURE_RATE } from '../../dsp/sampleRate';

export { CAPTURE_RATE };

/** Microphone constraints: one channel, the three voice-processing stages as the config says (off). */
export function audioConstraints(config?: Pick<RecordConfig, 'autoGain' | 'echoCancel' | 'noiseSuppress'>) {
  return {
    echoCancellation: config?.echoCancel ?? false,
    noiseSuppression: config?.noiseSuppress ?? false,
    autoGainControl: config?.autoGain ?? false,
    channelCount: 1,
  } satisfies MediaTrackConstraints;
}

/** Opens the microphone and logs what the browser applied where it kept a processing stage on. */
export async function openMicrophone(constraints: MediaTrackConstraints): Promise<MediaStream> {
  const stream = await navigator.mediaDevices.getUserMedia({ audio: constraints });
  const track = stream.getAudioTracks()[0];
  if (track) {
    const s = track.getSettings();
    const applied = `echoCancellation=${s.echoCancellation} noiseSuppression=${s.noiseSuppression} autoGainControl=${s.autoGainControl} channelCount=${s.channelCount} sampleRate=${s.sampleRate}`;
    const keptOn = (['echoCancellation', 'noiseSuppression', 'autoGainControl'] as const).filter(
      (k) => s[k] === true && constraints[k] === false,
    );
    if (keptOn.length > 0)
      console.warn('Recorder: the browser kept ' + keptOn.join(', ') + ' on; ' + applied);
    else console.info('Recorder: capture settings ' + applied);
  }
  return stream;
}

export function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/**
 * A running capture: microphone → audio worklet that posts channel 0 in chunks of `chunkFrames`.
 * With `target`, the chunks go straight to that port (the file writer); otherwise to `node.port`.
 * With `levelFrames`, `node.port` also gets a level message per that many frames.
 */
export type Capture = {
  context: AudioContext;
  node: AudioWorkletNode;
  release(): Promise<void>;
};

export async function openCapture(
  chunkFrames: number,
  target?: MessagePort,
  levelFrames?: number,
  /** Hears the microphone track muted or ended under the capture, until it is released. */
  onTrackLost?: (reason: 'muted' | 'ended') => void,
): Promise<Capture> {
  const stream = await openMicrophone(audioConstraints());
  let context: AudioContext | null = null;
  try {
    context = new AudioContext({ sampleRate: CAPTURE_RATE });
    await context.audioWorklet.addModule(workletUrl);
    const node = new AudioWorkletNode(context, 'channel0-chunks', {
      numberOfInputs: 1,
      numberOfOutputs: 1,
      outputChannelCount: [1],
      processorOptions: { chunkFrames, levelFrames },
    });
    if (target) node.port.postMessage({ type: 'target', port: target }, [target]);
    const source = context.createMediaStreamSource(stream);
    source.connect(node);
    // The node writes no output; connecting it keeps the graph rendering it.
    node.connect(context.destination);
    // An interruption (a call, another app taking the microphone) mutes the track: the recording
    // pauses instead of filling with silence, and goes on when the track comes back.
    const track = stream.getAudioTracks()[0];
    const muted = () => onTrackLost?.('muted');
    const ended = () => onTrackLost?.('ended');
    if (track) {
      track.onmute = () => node.port.postMessage({ type: 'pause' });
      track.onunmute = () => node.port.postMessage({ type: 'resume' });
      track.addEventListener('mute', muted);
      track.addEventListener('ended', ended);
    }
    if (context.state !== 'running') await context.resume();
    const ctx = context;
    let released: Promise<void> | null = null;
    return {
      context: ctx,
      node,
      release() {
        released ??= (async () => {
          source.disconnect();
          node.disconnect();
          node.port.onmessage = null;
          if (track) {
            track.onmute = track.onunmute = null;
            track.removeEventListener('mute', muted);
            track.removeEventListener('ended', ended);
          }
          stopTracks(stream);
          if (ctx.state !== 'closed') await ctx.close();
        })();
        return released;
      },
    };
  } catch (e) {
    stopTracks(stream);
    if (context && context.state !== 'closed') await context.close().catch(() => undefined);
    throw e;
  }
}
