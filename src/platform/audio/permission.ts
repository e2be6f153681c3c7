import type { MicrophonePermission } from './services';
import { stopTracks } from './capture';

function isRefusal(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotAllowedError' || e.name === 'SecurityError');
}

/**
 * Whether the page may use the microphone, prompting when the browser has not decided yet. A
 * refusal is the answer false; other failures (no microphone at all) are errors.
 */
export async function microphoneAllowed(): Promise<boolean> {
  try {
    const status = await navigator.permissions.query({ name: 'microphone' as PermissionName });
    if (status.state === 'granted') return true;
    if (status.state === 'denied') return false;
  } catch {
    // Browsers without the "microphone" permission name: ask through getUserMedia below.
  }
  try {
    stopTracks(await navigator.mediaDevices.getUserMedia({ audio: true }));
    return true;
  } catch (e) {
    if (isRefusal(e)) return false;
    throw e;
  }
}

export function createMicrophonePermission(): MicrophonePermission {
  return { request: microphoneAllowed };
}
