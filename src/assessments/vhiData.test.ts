import { describe, expect, it } from 'vitest';
import { VhiData, vhiDocument, vhiSubscaleOf } from './vhiData';

const fill = (value: number, n = 30) => Array<number>(n).fill(value);
const firstTenOnes = [...fill(1, 10), ...fill(0, 20)];

describe('VhiData', () => {
  it('holds 30 statements and the five-label answer scale', () => {
    expect(VhiData.statements).toHaveLength(30);
    expect(new Set(VhiData.statements).size).toBe(30);
    expect(VhiData.scale).toEqual(['أبداً', 'تقريباً أبداً', 'أحياناً', 'تقريباً دائماً', 'دائماً']);
  });

  it.each([
    [0, 'F'],
    [9, 'F'],
    [10, 'P'],
    [19, 'P'],
    [20, 'E'],
    [29, 'E'],
  ])('item index %i belongs to %s', (i, key) => {
    expect(vhiSubscaleOf(i).key).toBe(key);
  });
});

describe('computeScores', () => {
  it.each([
    ['all 0', fill(0), { F: 0, P: 0, E: 0, total: 0 }],
    ['all 4', fill(4), { F: 40, P: 40, E: 40, total: 120 }],
    ['items 1–10 at 1', firstTenOnes, { F: 10, P: 0, E: 0, total: 10 }],
    [
      'one item per subscale',
      [2, ...fill(0, 9), 3, ...fill(0, 9), ...fill(0, 9), 4],
      { F: 2, P: 3, E: 4, total: 9 },
    ],
    ['values out of range are summed as given', [7, ...fill(0, 29)], { F: 7, P: 0, E: 0, total: 7 }],
  ])('%s', (_name, answers, scores) => {
    const result = VhiData.computeScores(answers);
    expect(result).toEqual(scores);
    expect(Object.keys(result)).toEqual(['F', 'P', 'E', 'total']);
  });

  it.each([[fill(0, 29)], [fill(0, 31)], [[]]])('a list of %j.length answers fails', (answers) => {
    expect(() => VhiData.computeScores(answers)).toThrow('عدد الإجابات غير مطابق');
  });
});

describe('vhiDocument', () => {
  it.each([
    [
      firstTenOnes,
      '{"answers":[1,1,1,1,1,1,1,1,1,1,0,0,0,0,0,0,0,0,0,0,0,0,0,0,0,0,0,0,0,0],"F":10,"P":0,"E":0,"total":10}',
    ],
    [
      fill(0),
      '{"answers":[0,0,0,0,0,0,0,0,0,0,0,0,0,0,0,0,0,0,0,0,0,0,0,0,0,0,0,0,0,0],"F":0,"P":0,"E":0,"total":0}',
    ],
    [
      fill(4),
      '{"answers":[4,4,4,4,4,4,4,4,4,4,4,4,4,4,4,4,4,4,4,4,4,4,4,4,4,4,4,4,4,4],"F":40,"P":40,"E":40,"total":120}',
    ],
  ])('%j', (answers, text) => {
    expect(vhiDocument(answers)).toBe(text);
  });
});
