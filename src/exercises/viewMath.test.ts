import { describe, expect, it } from 'vitest';
import { animationPhase, bubblePlace, inZone, levelText } from './viewMath';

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
