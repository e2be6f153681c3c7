import { isolate } from '../common/bidi';
import { describe, expect, it } from 'vitest';
import {
  addTrial,
  bestTrial,
  breathingDocument,
  breathingScore,
  NO_TRIALS,
  resultRowText,
  type BreathingForm,
  type Trials,
} from './breathingData';
import { double, encodeJson, type JsonValue } from './jsonWriter';
import { Stopwatch } from './stopwatch';
import { FakeClock } from './testClock';

/** The value a stopwatch gives after `periods` on-time ticks. */
function timed(periods: number): number {
  const clock = new FakeClock();
  const watch = new Stopwatch(clock, () => {});
  watch.start();
  for (let i = 1; i <= periods; i++) clock.tickAt(i * 100);
  return watch.stop();
}

const untouched: BreathingForm = {
  breathing_pattern: null,
  speech_breathing: null,
  coordination: null,
  exhaleSeconds: 0,
  trials: NO_TRIALS,
};

function withTrials(...periods: number[]): Trials {
  return periods.reduce<Trials>((t, p) => addTrial(t, timed(p)), NO_TRIALS);
}

describe('breathing document', () => {
  it.each<[string, BreathingForm, string, number | null]>([
    [
      'untouched form',
      untouched,
      '{"breathing_pattern":null,"speech_breathing":null,"coordination":null,"exhale_seconds":0.0,' +
        '"mpt_1":null,"mpt_2":null,"mpt_3":null,"best_mpt":null}',
      null,
    ],
    [
      'trials of 30, 51 and 42 periods; a fourth of 80 ignored',
      { ...untouched, trials: withTrials(30, 51, 42, 80) },
      '{"breathing_pattern":null,"speech_breathing":null,"coordination":null,"exhale_seconds":0.0,' +
        '"mpt_1":3.0000000000000013,"mpt_2":5.099999999999998,"mpt_3":4.200000000000001,"best_mpt":5.099999999999998}',
      51,
    ],
    [
      'one trial of ten periods',
      { ...untouched, trials: withTrials(10) },
      '{"breathing_pattern":null,"speech_breathing":null,"coordination":null,"exhale_seconds":0.0,' +
        '"mpt_1":0.9999999999999999,"mpt_2":null,"mpt_3":null,"best_mpt":0.9999999999999999}',
      10,
    ],
    [
      'choices and a whole exhale time',
      {
        breathing_pattern: 'abdominal',
        speech_breathing: 'effort',
        coordination: 'weak',
        exhaleSeconds: 2,
        trials: [6, null, null],
      },
      '{"breathing_pattern":"abdominal","speech_breathing":"effort","coordination":"weak","exhale_seconds":2.0,' +
        '"mpt_1":6.0,"mpt_2":null,"mpt_3":null,"best_mpt":6.0}',
      60,
    ],
  ])('%s', (_name, form, text, score) => {
    expect(breathingDocument(form)).toBe(text);
    expect(breathingScore(bestTrial(form.trials))).toBe(score);
  });

  it('the rows of trials of 30, 51 and 42 periods', () => {
    const trials = withTrials(30, 51, 42);
    expect(trials.map(resultRowText)).toEqual(['3.0 ث', '5.1 ث', '4.2 ث'].map(isolate));
    expect(resultRowText(bestTrial(trials))).toBe(isolate('5.1 ث'));
    // Ten ticks of 0.1 add up to a hair under one second.
    expect(resultRowText(timed(10))).toBe(isolate('1.0 ث'));
    expect(resultRowText(null)).toBe('—');
  });
});

describe('breathingScore', () => {
  it.each([
    [null, null],
    [0, 0],
    [0.04, 0],
    [0.05, 1],
    [0.25, 3],
    [12.34, 123],
  ])('best %j → %j', (best, score) => {
    expect(breathingScore(best)).toBe(score);
  });
});

describe('encodeJson numbers', () => {
  it.each([
    [0, '0.0'],
    [2, '2.0'],
    [-3, '-3.0'],
    [0.1, '0.1'],
    [5.099999999999998, '5.099999999999998'],
    [1e21, '1e+21'],
    [1.5e-7, '1.5e-7'],
  ])('double %j → %s', (n, text) => {
    expect(encodeJson(double(n))).toBe(text);
  });

  it('keeps member order, also for keys that look like indices, and fails on what JSON cannot hold', () => {
    expect(
      encodeJson(
        new Map<string, JsonValue>([
          ['b', 1],
          ['1', 2],
          ['a', [true, null, 'x"y']],
        ]),
      ),
    ).toBe('{"b":1,"1":2,"a":[true,null,"x\\"y"]}');
    expect(() => encodeJson(double(Number.NaN))).toThrow();
    expect(() => encodeJson(1.5)).toThrow();
  });
});
