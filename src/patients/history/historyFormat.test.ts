import { describe, expect, it } from 'vitest';
import {
  completedColor,
  measureText,
  otherStatusColor,
  recordingDurationText,
  recordingTitle,
  sessionTitle,
  statusChipColor,
} from './historyFormat';

describe('measureText', () => {
  it.each([
    [187.456, ' Hz', '187.46 Hz'],
    [0.8, '', '0.80'],
    [-42.1, ' dB', '-42.10 dB'],
    [-0.004, ' dB', '-0.00 dB'],
    [0, ' %', '0.00 %'],
    [220, ' Hz', '220.00 Hz'],
    [3.999, ' ث', '4.00 ث'],
    [12345.678, ' Hz', '12345.68 Hz'],
    [null, ' Hz', '—'],
    [null, '', '—'],
  ])('%j with %j → %j', (value, unit, shown) => {
    expect(measureText(value, unit)).toBe(shown);
  });
});

describe('sessionTitle', () => {
  it.each([
    ['جلسة تقييم', 'جلسة تقييم'],
    [null, 'جلسة علاجية'],
  ])('%j → %j', (type, title) => {
    expect(sessionTitle(type)).toBe(title);
  });
});

describe('statusChipColor', () => {
  it.each([
    ['مكتملة', completedColor],
    ['قيد التنفيذ', otherStatusColor],
    ['ملغاة', otherStatusColor],
    // Compared exactly: neighbours of the completed text are not completed.
    [' مكتملة', otherStatusColor],
    ['مكتمل', otherStatusColor],
    ['', otherStatusColor],
  ])('%j → %s', (status, color) => {
    expect(statusChipColor(status)).toBe(color);
  });
});

describe('recording rows', () => {
  it('numbers the newest recording 1', () => {
    expect([0, 1, 9].map(recordingTitle)).toEqual(['تسجيل 1', 'تسجيل 2', 'تسجيل 10']);
  });

  it('writes the seconds right before "ث"', () => {
    expect(recordingDurationText(3)).toBe('3ث');
    expect(recordingDurationText(0)).toBe('0ث');
  });
});
