import { describe, expect, it } from 'vitest';
import type { RecordingQuality } from '../../dsp/recordingQuality';
import { NOISE_NOT_MEASURED, qualityNotes, qualityRows, qualityWarnings, waveScaleText } from './qualityText';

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
        '• التسجيل مشبع: \u20681.23 %\u2069 من العينات عند الحد الأقصى (الحد المقبول \u20680.10 %\u2069). أبعد الميكروفون أو اخفض الصوت.',
      ],
    ],
    [
      'a noisy one',
      { ...sound, noiseDb: -30, voiceAboveNoiseDb: 16, noisy: true },
      [
        '• الصوت أعلى من ضجيج المكان بـ \u206816.0 dB\u2069 فقط (المطلوب \u206825 dB\u2069 على الأقل). سجّل في مكان أهدأ.',
      ],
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

describe('a recording without a pause', () => {
  // The voice from the first frame to the last: the room's noise has no stretch to be measured on.
  const continuous = { ...sound, noiseDb: null, voiceAboveNoiseDb: null };

  it.each([
    ['without a pause', continuous, [], [NOISE_NOT_MEASURED]],
    ['with a pause', sound, [], []],
    ['shorter than a frame', { ...continuous, voiceDb: null }, [], []],
  ])('%s: no warning, and the note says why the noise is not given', (_name, quality, warnings, notes) => {
    expect(qualityWarnings(quality)).toEqual(warnings);
    expect(qualityNotes(quality)).toEqual(notes);
  });
});

describe('the waveform scale', () => {
  it.each([
    [-39.2, 'الذروة \u2068\u221239 dBFS\u2069'],
    [-5.5, 'الذروة \u2068\u22125 dBFS\u2069'],
    [-0.3, 'الذروة \u20680 dBFS\u2069'],
    [0, 'الذروة \u20680 dBFS\u2069'],
    [-100, 'التسجيل صامت'],
  ])('a peak at %s dBFS reads %s', (peakDb, text) => {
    expect(waveScaleText(peakDb)).toBe(text);
  });
});
