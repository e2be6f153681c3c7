import { describe, expect, it } from 'vitest';
import { createMemoryStorage } from './memoryStorage';
import { createBrowserLevelCalibrationStore, LEVEL_CALIBRATION_KEY } from './levelCalibrationStore';

describe('level calibration store', () => {
  it('reads back what it kept', () => {
    const storage = createMemoryStorage();
    createBrowserLevelCalibrationStore(storage).write({ offsetDb: 16.1, splOffsetDb: 118.5 });
    expect(createBrowserLevelCalibrationStore(storage).read()).toEqual({
      offsetDb: 16.1,
      splOffsetDb: 118.5,
    });
  });

  // Whatever another version or a broken write left reads as an uncalibrated phone, never a failure:
  // a wrong offset would move every exercise's readings.
  it.each([
    ['nothing stored', null, { offsetDb: 0, splOffsetDb: null }],
    ['not JSON', '{offset', { offsetDb: 0, splOffsetDb: null }],
    ['not an object', '16', { offsetDb: 0, splOffsetDb: null }],
    ['an offset of another type', '{"offsetDb":"16","splOffsetDb":118}', { offsetDb: 0, splOffsetDb: 118 }],
    ['no dB SPL estimate', '{"offsetDb":16}', { offsetDb: 16, splOffsetDb: null }],
    ['a number JSON cannot hold', '{"offsetDb":null,"splOffsetDb":null}', { offsetDb: 0, splOffsetDb: null }],
  ])('%s reads as %o', (_case, stored, expected) => {
    const storage = createMemoryStorage(stored === null ? {} : { [LEVEL_CALIBRATION_KEY]: stored });
    expect(createBrowserLevelCalibrationStore(storage).read()).toEqual(expected);
  });

  it('throws a refused write, so the screen can say the calibration was not kept', () => {
    const storage = createMemoryStorage();
    storage.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    expect(() =>
      createBrowserLevelCalibrationStore(storage).write({ offsetDb: 1, splOffsetDb: null }),
    ).toThrow('QuotaExceededError');
  });
});
