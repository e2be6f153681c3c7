/** Every recording, analysis and capture of the app runs at this rate: mono samples per second. */
export const SAMPLE_RATE = 44100;
