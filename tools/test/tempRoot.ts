import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Points this process's temporary folder at a fresh folder and returns what removes it. Processes
 * started afterwards (test workers, Chromium) inherit it, so every browser profile, fixture and
 * download of a run lands there. Profiles and backup fixtures run to hundreds of MB each: left
 * behind by each run, they filled the disk.
 */
export function freshTempRoot(prefix: string): () => void {
  const previous = process.env.TMPDIR;
  const root = mkdtempSync(join(tmpdir(), prefix));
  process.env.TMPDIR = root;
  let removed = false;
  return () => {
    if (removed) return;
    removed = true;
    if (previous === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = previous;
    rmSync(root, { recursive: true, force: true, maxRetries: 3 });
  };
}

/** A fresh temporary root for a whole script, removed when the process exits. */
export function tempRootUntilExit(prefix: string): void {
  const remove = freshTempRoot(prefix);
  process.on('exit', remove);
  // An interrupted script removes it too, and exits as the signal would have.
  for (const [signal, code] of [
    ['SIGINT', 130],
    ['SIGTERM', 143],
  ] as const)
    process.once(signal, () => {
      remove();
      process.exit(code);
    });
}
