import { describe, expect, it } from 'vitest';
import type { ExerciseType } from './catalogue';
import { levelTargets, onTarget } from './engine';
import {
  animationPhase,
  bubblePlace,
  inZone,
  levelBarShare,
  levelText,
  targetDb,
  targetText,
} from './viewMath';

const isolated = (text: string) => `\u2068${text}\u2069`;

describe('levelText', () => {
  it.each([
    [0, '0.0'],
    [64.0009, '64.0'],
    [90.309, '90.3'],
    [-6.02, '-6.0'],
    [-Infinity, '—'],
    [NaN, '—'],
  ])('%d dB reads "%s"', (db, text) => {
    expect(levelText(db)).toBe(text);
  });
});

describe('inZone', () => {
  it.each([
    [0.299, false],
    [0.3, true],
    [0.5, true],
    [0.7, true],
    [0.701, false],
  ])('%d is in the green zone: %s', (v, zone) => {
    expect(inZone(v)).toBe(zone);
  });
});

describe('bubblePlace', () => {
  it('sizes 20 + 20v, 280v from the left, bottoms 0, 10, … 190 for the 20 newest', () => {
    expect(bubblePlace(0, 0)).toEqual({ left: 0, bottom: 0, size: 20 });
    expect(bubblePlace(0.5, 3)).toEqual({ left: 140, bottom: 30, size: 30 });
    expect(Array.from({ length: 20 }, (_, i) => bubblePlace(0.25, i).bottom)).toEqual(
      Array.from({ length: 20 }, (_, i) => 10 * i),
    );
    expect(bubblePlace(0.999, 19).left + bubblePlace(0.999, 19).size).toBeCloseTo(319.7, 1);
  });
});

describe('animationPhase', () => {
  it.each([
    [1000, 1000, 0],
    [1000, 1250, 0.25],
    [1000, 2999, 0.999],
    [1000, 3000, 0],
  ])('opened at %d, built at %d: %d', (openedAt, now, phase) => {
    expect(animationPhase(openedAt, now)).toBeCloseTo(phase, 9);
  });
});

describe('the target the play screen shows', () => {
  it.each<[ExerciseType, string | null, { low: number | null; high: number | null } | null]>([
    ['mountainClimb', `الهدف: أعلى من ${isolated('60 dB')}`, { low: 60, high: null }],
    ['coughChallenge', `الهدف: أعلى من ${isolated('70 dB')}`, { low: 70, high: null }],
    ['bubbleBlow', `الهدف: ${isolated('72 dB')} أو أعلى`, { low: 72, high: null }],
    ['voiceCannon', `الهدف: ${isolated('90 dB')} أو أعلى`, { low: 90, high: null }],
    ['diverGame', `الهدف: ${isolated('80 dB')} أو أعلى`, { low: 80, high: null }],
    ['breathCandle', `الهدف: بين ${isolated('48')} و ${isolated('76 dB')}`, { low: 48, high: 76 }],
    ['goldBalance', `الهدف: بين ${isolated('32')} و ${isolated('56 dB')}`, { low: 32, high: 56 }],
    ['tensionAlarm', `الهدف: بين ${isolated('30')} و ${isolated('70 dB')}`, { low: 30, high: 70 }],
    ['starCollector', `الهدف: بين ${isolated('50')} و ${isolated('75 dB')}`, { low: 50, high: 75 }],
    ['sirenAlarm', null, null],
    ['pitchElevator', null, null],
  ])('%s: %s', (type, text, ends) => {
    const t = levelTargets[type];
    expect(targetText(t)).toBe(text);
    expect(t && targetDb(t)).toEqual(ends);
  });

  it.each<[ExerciseType, number, boolean]>([
    ['mountainClimb', 60, false],
    ['mountainClimb', 60.1, true],
    ['bubbleBlow', 72, true],
    ['bubbleBlow', 71.9, false],
    ['breathCandle', 48, false],
    ['breathCandle', 76, true],
    ['breathCandle', 76.1, false],
    ['goldBalance', 56, false],
    ['tensionAlarm', 30, true],
    ['tensionAlarm', 70, true],
    ['mountainClimb', -Infinity, false],
    ['pitchElevator', 64, false],
    ['mountainClimb', NaN, false],
  ])('%s at %d dB is on target: %s', (type, db, expected) => {
    expect(onTarget(type, db)).toBe(expected);
  });

  it.each([
    [0, 0],
    [64, 0.64],
    [120, 1],
    [-6, 0],
    [-Infinity, 0],
    [NaN, 0],
  ])('a level of %d dB fills %d of the bar', (db, share) => {
    expect(levelBarShare(db)).toBe(share);
  });
});
