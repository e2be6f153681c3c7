/** The browser's audio services behind the interfaces of src/voice/audioServices.ts. */
export { createAudioRecorder } from './recorder';
export { createAudioPlayer } from './player';
export { createLevelMeter, LEVEL_BUFFER_FRAMES } from './levelMeter';
export { createMicrophonePermission } from './permission';
export { appDirectories, TEMPORARY_DIRECTORY } from './directories';
export { createFileStore, opfsFileStore } from '../opfsFiles';
