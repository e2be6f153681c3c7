/*
 * Checks the path from a recorded take to corrected exercise readings: buffers are reduced to a
 * vowel summary, the summary gives an offset, and a wrapped meter adds that offset to what its
 * subscriber sees. The first groups feed hand-built takes to pure functions, so each expected
 * number can be worked out from the thresholds. The last group drives a fake meter by hand:
 * readings are pushed, a subscription is opened, and delivery then fills an array to compare.
 */
import { describe, expect, it } from 'vitest';
import { FakeLevelMeter } from '../platform/audio/fakes';
import type { BufferLevels, LevelReading } from '../platform/audio/services';
import type { LevelCalibration } from '../platform/files';
import {
  calibratedLevelMeter,
  median,
  offsetFor,
  offsetText,
  splOffsetFor,
  summarizeTake,
  type TakeSummary,
} from './levelCalibration';

/** `count` buffers of one peak reading and one RMS level. */
const buffers = (count: number, maxDb: number, rmsDb = maxDb - 130): BufferLevels[] =>
  Array.from({ length: count }, () => ({ maxDb, rmsDb }));

/**
 * Minus infinity is not finite, so these buffers are dropped before the quantile, the median and
 * the power mean are taken.
 */
const silence = (count: number) => buffers(count, -Infinity, -Infinity);

describe('median', () => {
  it.each([
    [[54], 54],
    [[56, 52, 54], 54],
    [[52, 58, 54, 56], 55],
  ])('of %o is %d', (values, expected) => {
    expect(median(values)).toBe(expected);
  });
});

describe('the vowel of a calibration take', () => {
  // In the rising onset, all 35 buffers pass the floor and the reference is sorted index floor(0.8
  // × 34) = 27, which reads 56. The 30s and 40s lie more than 10 dB below it, leaving 20 + 9 = 29
  // buffers with a median of 54. With the click, index 16 of 21 is still 54, so the 85 is 31 dB
  // away and falls out.
  it.each<[string, BufferLevels[], number | null, number | null]>([
    ['a held vowel between silences', [...silence(5), ...buffers(25, 54), ...silence(5)], 54, 25],
    // The onset climbs to the vowel: only buffers near its level count, so the median is the vowel's.
    [
      'a vowel with a rising onset',
      [...buffers(3, 30), ...buffers(3, 40), ...buffers(20, 54), ...buffers(9, 56)],
      54,
      29,
    ],
    ['a click far above the vowel', [...buffers(1, 85), ...buffers(20, 54), ...silence(14)], 54, 20],
    ['buffers whose largest sample is negative', [...buffers(10, NaN), ...buffers(20, 50)], 50, 20],
    ['exactly the shortest vowel', [...buffers(15, 54), ...silence(20)], 54, 15],
    ['one buffer short of a vowel', [...buffers(14, 54), ...silence(21)], null, null],
    ['digital silence', silence(35), null, null],
    // A quiet room's noise alone must not calibrate: the games would then read it as a voice.
    ['room noise under the floor', buffers(35, 29.9), null, null],
    ['no buffers at all', [], null, null],
  ])('%s', (_case, take, medianDb, voiced) => {
    // A rejected take returns null as a whole, so a row expecting null sees it in both fields.
    const summary = summarizeTake(take);
    expect(summary?.medianDb ?? null).toBe(medianDb);
    expect(summary?.voicedBuffers ?? null).toBe(voiced);
  });

  // Levels are averaged as power, not as decibels: (1e-4 + 1e-5) / 2 is about -42.6 dB, where a
  // plain mean of -40 and -50 would give -45.
  it('gives the power mean of the vowel buffers RMS levels, leaving the pauses out', () => {
    const take = [...buffers(10, 54, -40), ...buffers(10, 54, -50), ...silence(15)];
    expect(summarizeTake(take)?.rmsDb).toBeCloseTo(10 * Math.log10((1e-4 + 1e-5) / 2), 10);
  });
});

describe('offsets', () => {
  const take = (medianDb: number, rmsDb = -47): TakeSummary => ({ medianDb, rmsDb, voicedBuffers: 30 });

  // The 70.4 row covers rounding to zero: -0.4 rounds to 0 and must carry no sign. The offset
  // itself keeps its fraction; only the text is in whole decibels.
  it.each([
    [51, 19, '+19 dB'],
    [53.9, 16.1, '+16 dB'],
    [70, 0, '0 dB'],
    [70.4, -0.4, '0 dB'],
    [75.6, -5.6, '-6 dB'],
  ])('a vowel at %d dB gives %d dB, shown as %s', (medianDb, offset, shown) => {
    expect(offsetFor(take(medianDb))).toBeCloseTo(offset, 10);
    expect(offsetText(offsetFor(take(medianDb)))).toBe(`\u2068${shown}\u2069`);
  });

  // Both ends of the range are accepted, and 72 - (-47) gives 119. NaN fails both comparisons, so
  // it is refused like a figure out of range.
  it.each([
    [72, 119],
    [30, 77],
    [130, 177],
    [29.9, null],
    [130.1, null],
    [NaN, null],
  ])('a meter reading of %d dB SPL over a -47 dBFS vowel maps dBFS by %o', (meter, expected) => {
    expect(splOffsetFor(meter, take(54))).toBe(expected);
  });
});

describe('the exercises level meter', () => {
  function setup(offsetDb: number) {
    // Kept as a replaceable object so that a test can swap `current` in the middle of a play.
    const calibration: { current: LevelCalibration; read(): LevelCalibration } = {
      current: { offsetDb, splOffsetDb: null },
      read() {
        return this.current;
      },
    };
    const meter = new FakeLevelMeter();
    const seen: LevelReading[] = [];
    const calibrated = calibratedLevelMeter(meter, calibration);
    return {
      calibration,
      meter,
      seen,
      subscribe: () =>
        calibrated.subscribe(
          (r) => seen.push(r),
          () => {},
        ),
    };
  }

  it('hands the very readings on when the phone was never calibrated', () => {
    const { meter, seen, subscribe } = setup(0);
    const readings: LevelReading[] = [{ maxDb: 51 }, { maxDb: -Infinity }, { maxDb: NaN }];
    meter.push(...readings);
    subscribe();
    meter.deliver();
    expect(seen).toHaveLength(3);
    // Identity, not equality: a zero offset passes the subscriber straight to the meter, so no
    // reading is rebuilt.
    seen.forEach((r, i) => expect(r).toBe(readings[i]));
  });

  it('raises every reading by the offset, and keeps silence and unreadable buffers as they are', () => {
    const { meter, seen, subscribe } = setup(16.5);
    meter.push(51, -Infinity, NaN, 90.3);
    subscribe();
    meter.deliver();
    expect(seen.map((r) => r.maxDb)).toEqual([67.5, -Infinity, NaN, 106.8]);
  });

  // The offset is read once inside subscribe. The second 50 therefore still becomes 60 after the
  // stored offset changes to 20, and only the new subscription gives 70.
  it('takes the offset as it is when a play starts, so a new calibration counts from the next start', () => {
    const { calibration, meter, seen, subscribe } = setup(10);
    meter.push(50, 50);
    const first = subscribe();
    meter.deliver(1);
    calibration.current = { offsetDb: 20, splOffsetDb: null };
    meter.deliver(1);
    first.cancel();
    meter.push(50);
    subscribe();
    meter.deliver();
    expect(seen.map((r) => r.maxDb)).toEqual([60, 60, 70]);
  });

  // An offset other than zero is used here, so the wrapping branch is the one that must forward
  // the error handler and return the meter's own subscription.
  it('passes the meter errors and the cancel through', () => {
    const { meter } = setup(10);
    const errors: unknown[] = [];
    const subscription = calibratedLevelMeter(meter, {
      read: () => ({ offsetDb: 10, splOffsetDb: null }),
    }).subscribe(
      () => {},
      (e) => errors.push(e),
    );
    meter.fail(new Error('Requested device not found'));
    subscription.cancel();
    expect(errors).toEqual([new Error('Requested device not found')]);
    expect(meter.cancelled).toBe(1);
  });
});
