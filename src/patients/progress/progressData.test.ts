import { describe, expect, it } from 'vitest';
import { Assessment, VoiceAnalysis } from '../../store/records';
import { analysisPoints, latestAssessment, vhiPoints, vhiSums } from './progressData';

const vhi = (id: number, date: string, results: string | null, score: number | null = null) =>
  new Assessment({ id, patient_id: 1, type: 'VHI', date, results, score });

describe('VHI-30 sums', () => {
  it.each([
    [
      'the stored document',
      '{"answers":[],"F":10,"P":4,"E":2,"total":16}',
      16,
      { F: 10, P: 4, E: 2, total: 16 },
    ],
    [
      'the long key names',
      '{"functional_score":7,"physical_score":8,"emotional_score":9,"total_score":24}',
      24,
      { F: 7, P: 8, E: 9, total: 24 },
    ],
    ['text that is not JSON, with the score as total', 'F=10', 30, { F: null, P: null, E: null, total: 30 }],
    ['a JSON array', '[1,2]', null, { F: null, P: null, E: null, total: null }],
    [
      'values that are not numbers',
      '{"F":"10","P":null,"E":3,"total":13}',
      13,
      { F: null, P: null, E: 3, total: 13 },
    ],
    ['no document', null, 40, { F: null, P: null, E: null, total: 40 }],
  ])('reads %s', (_name, results, score, sums) => {
    expect(vhiSums(vhi(1, '2024-01-01T10:00:00.000', results, score))).toEqual(sums);
  });
});

describe('points over time', () => {
  it('orders analyses and VHI-30s oldest first, whatever order they were stored in', () => {
    const analyses = ['2024-03-01T10:00:00.000', '2024-01-15T10:00:00.000', '2024-02-01T10:00:00.000'].map(
      (created_at, i) => new VoiceAnalysis({ id: i + 1, patient_id: 1, created_at, mean_pitch: 100 + i }),
    );
    expect(analysisPoints(analyses).map((p) => p.analysis.mean_pitch)).toEqual([101, 102, 100]);

    const rows = [
      vhi(1, '2024-05-01T10:00:00.000', '{"F":1,"P":1,"E":1,"total":3}'),
      new Assessment({ id: 2, patient_id: 1, type: 'breathing', date: '2024-01-01T10:00:00.000' }),
      vhi(3, '2024-02-01T10:00:00.000', '{"F":5,"P":5,"E":5,"total":15}'),
    ];
    expect(vhiPoints(rows).map((p) => p.total)).toEqual([15, 3]);
    expect(latestAssessment(rows, 'VHI')?.id).toBe(1);
    expect(latestAssessment(rows, 'synthesis')).toBeNull();
  });
});
