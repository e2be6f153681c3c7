import { describe, expect, it } from 'vitest';
import { Assessment, ExercisePractice, VoiceAnalysis } from '../../store/records';
import { analysisPoints, latestAssessment, practiceSeries, vhiPoints } from './progressData';

const vhi = (id: number, date: string, results: string | null, score: number | null = null) =>
  new Assessment({ id, patient_id: 1, type: 'VHI', date, results, score });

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

describe('practice over time', () => {
  const play = (id: number, exercise: string, started_at: string, points: number) =>
    new ExercisePractice({ id, patient_id: 1, exercise, started_at, points });

  it('gives each exercise its plays oldest first, the exercises in catalogue order, unknown ones last', () => {
    const series = practiceSeries([
      play(1, 'sirenAlarm', '2024-03-02T10:00:00.000', 5),
      play(2, 'futureGame', '2024-03-01T10:00:00.000', 1),
      play(3, 'caller', '2024-03-05T10:00:00.000', 12),
      play(4, 'breathCandle', '2024-03-04T10:00:00.000', 3),
      play(5, 'caller', '2024-03-01T10:00:00.000', 6),
      // Two at one moment keep the order they were stored in.
      play(6, 'caller', '2024-03-05T10:00:00.000', 18),
    ]);
    expect(series.map((s) => [s.exercise, s.points.map((p) => p.practice.points)])).toEqual([
      ['breathCandle', [3]],
      ['caller', [6, 12, 18]],
      ['sirenAlarm', [5]],
      ['futureGame', [1]],
    ]);
    expect(series[1].points[0].date).toEqual(new Date(2024, 2, 1, 10));
    expect(practiceSeries([])).toEqual([]);
  });
});
