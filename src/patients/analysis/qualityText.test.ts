import { describe, expect, it } from 'vitest';
import type { RecordingQuality } from '../../dsp/recordingQuality';
import { qualityRows, qualityWarnings } from './qualityText';

const sound: RecordingQuality = {
  peakDb: -5.2,
  clippedShare: 0,
  clippedSamples: 0,
  noiseDb: -62,
  voiceDb: -14,
  voiceAboveNoiseDb: 48,
  clipped: false,
  noisy: false,
};

describe('quality texts', () => {
  it.each([
    ['a sound recording', sound, []],
    [
      'a clipped one',
      { ...sound, clippedShare: 0.0123, clipped: true },
      [
        '• التسجيل مشبع: 1.23 % من العينات عند الحد الأقصى (الحد المقبول 0.10 %). أبعد الميكروفون أو اخفض الصوت.',
      ],
    ],
    [
      'a noisy one',
      { ...sound, noiseDb: -30, voiceAboveNoiseDb: 16, noisy: true },
      ['• الصوت أعلى من ضجيج المكان بـ 16.0 dB فقط (المطلوب 25 dB على الأقل). سجّل في مكان أهدأ.'],
    ],
  ])('%s', (_name, quality, lines) => {
    expect(qualityWarnings(quality)).toEqual(lines);
  });

  it('shows the figures with one decimal, and a dash where a figure is missing', () => {
    expect(qualityRows(sound).map(([, v]) => v)).toEqual([
      '-5.2 dBFS',
      '0.00 %',
      '-62.0 dBFS',
      '-14.0 dBFS',
      '48.0 dB',
    ]);
    const short = { ...sound, noiseDb: null, voiceDb: null, voiceAboveNoiseDb: null };
    expect(
      qualityRows(short)
        .map(([, v]) => v)
        .slice(2),
    ).toEqual(['—', '—', '—']);
  });
});
