import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { freshTempRoot } from './tempRoot';

describe('a run’s temporary root', () => {
  const outer = process.env.TMPDIR;
  afterEach(() => {
    if (outer === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = outer;
  });

  it('takes the temporary files made meanwhile, and removes them with itself', () => {
    const before = tmpdir();
    const remove = freshTempRoot('ranwan-root-test-');
    const root = tmpdir();
    expect(dirname(root)).toBe(before);
    mkdirSync(join(root, 'profile', 'Default'), { recursive: true });
    writeFileSync(join(root, 'profile', 'Default', 'db.sqlite3'), 'x');
    remove();
    expect(existsSync(root)).toBe(false);
    expect(tmpdir()).toBe(before);
    remove();
  });

  it('nests: the inner root goes back to the outer one', () => {
    const removeOuter = freshTempRoot('ranwan-root-test-');
    const outerRoot = tmpdir();
    const removeInner = freshTempRoot('ranwan-root-test-');
    expect(dirname(tmpdir())).toBe(outerRoot);
    removeInner();
    expect(tmpdir()).toBe(outerRoot);
    removeOuter();
    expect(existsSync(outerRoot)).toBe(false);
  });
});
