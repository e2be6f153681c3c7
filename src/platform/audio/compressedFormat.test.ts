import { describe, expect, it } from 'vitest';
import { chooseCompressedType, pathForType } from './compressedFormat';

describe('compressed phonation format', () => {
  it.each([
    [
      'AAC in MP4 where offered',
      ['audio/mp4;codecs=mp4a.40.2', 'audio/webm;codecs=opus'],
      'audio/mp4;codecs=mp4a.40.2',
      '/tmp/mpt_5.m4a',
    ],
    [
      'Opus in MP4 without AAC (desktop Chromium on Linux)',
      ['audio/mp4;codecs=opus', 'audio/webm;codecs=opus'],
      'audio/mp4;codecs=opus',
      '/tmp/mpt_5.m4a',
    ],
    [
      'WebM when MP4 is missing, with its own extension',
      ['audio/webm;codecs=opus'],
      'audio/webm;codecs=opus',
      '/tmp/mpt_5.webm',
    ],
  ])('%s', (_name, supported, type, path) => {
    const chosen = chooseCompressedType((t) => supported.includes(t));
    expect(chosen).toBe(type);
    expect(pathForType('/tmp/mpt_5.m4a', chosen!)).toBe(path);
  });

  it('nothing supported gives no type', () => {
    expect(chooseCompressedType(() => false)).toBeNull();
  });
});
