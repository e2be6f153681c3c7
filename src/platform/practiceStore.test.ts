import { describe, expect, it } from 'vitest';
import { createMemoryStorage } from './memoryStorage';
import { createBrowserPracticeStore, PRACTICE_KEY } from './practiceStore';

describe('practice store', () => {
  it('keeps the names trimmed and reads them back', () => {
    const storage = createMemoryStorage();
    createBrowserPracticeStore(storage).write({ clinic: '  عيادة الأمل ', therapist: 'د. سامية ' });
    expect(createBrowserPracticeStore(storage).read()).toEqual({
      clinic: 'عيادة الأمل',
      therapist: 'د. سامية',
    });
  });

  // What another version or a broken write may have left: never a failure, only missing names.
  it.each([
    ['nothing stored', null, { clinic: '', therapist: '' }],
    ['not JSON', '{clinic', { clinic: '', therapist: '' }],
    ['not an object', '"عيادة"', { clinic: '', therapist: '' }],
    ['a name of another type', '{"clinic":7,"therapist":"سامية"}', { clinic: '', therapist: 'سامية' }],
    ['one name only', '{"clinic":"الأمل"}', { clinic: 'الأمل', therapist: '' }],
  ])('%s reads as %o', (_case, stored, expected) => {
    const storage = createMemoryStorage(stored === null ? {} : { [PRACTICE_KEY]: stored });
    expect(createBrowserPracticeStore(storage).read()).toEqual(expected);
  });

  it('lets a refused write fail, so the screen can say so', () => {
    const storage = createMemoryStorage();
    storage.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    expect(() => createBrowserPracticeStore(storage).write({ clinic: 'أ', therapist: 'ب' })).toThrow('full');
  });
});
