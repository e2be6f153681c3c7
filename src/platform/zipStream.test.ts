import { mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sha256 } from '@noble/hashes/sha2.js';
import { unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { hex } from '../common/hex';
import { nodeFiles, nodeFileStreams } from './nodeFiles';
import { streamZipFiles, ZipStream } from './zipStream';
import { readZipDirectory, bytesSource } from '../store/backup/zipRead';

const MiB = 1 << 20;
function bytes(n: number, seed: number): Uint8Array {
  const b = new Uint8Array(n);
  for (let i = 0; i < n; i++) b[i] = (i * 7 + seed * 13 + (i >> 9)) & 255;
  return b;
}
/** Compared by hash: a deep comparison of megabytes takes the test runner seconds. */
const digest = (b: Uint8Array) => ({ size: b.length, sha256: hex(sha256(b)) });

/** Writes `entries` with a ZipStream into memory, in pieces of `piece` bytes, and returns the zip. */
async function zipOf(entries: [string, Uint8Array, number][], piece: number) {
  const out: Uint8Array[] = [];
  // Copies: the stream hands out one reused buffer.
  const zip = new ZipStream((b) => void out.push(b.slice()));
  const written = [];
  for (const [name, data, level] of entries) {
    const pieces = [];
    for (let at = 0; at < data.length; at += piece) pieces.push(data.subarray(at, at + piece));
    written.push(await zip.add(name, pieces, level));
  }
  await zip.finish();
  const whole = new Uint8Array(out.reduce((n, b) => n + b.length, 0));
  out.reduce((at, b) => (whole.set(b, at), at + b.length), 0);
  return { whole, written, writes: out.map((b) => b.length) };
}

describe('zip stream', () => {
  it.each([
    // Pieces that cross the mebibyte write batch at odd places, and one entry larger than a batch.
    ['stored, small pieces', 0, 65_537],
    ['stored, pieces larger than a batch', 0, 3 * MiB],
    ['deflated', 6, 100_000],
  ])('writes entries a zip reader reads back, with their sizes and hashes (%s)', async (_, level, piece) => {
    const entries: [string, Uint8Array, number][] = [
      ['ranwan.db', bytes(2.5 * MiB, 1), level],
      ['recordings/empty.wav', new Uint8Array(0), level],
      ['recordings/rec_1.wav', bytes(300_001, 2), level],
    ];
    const { whole, written, writes } = await zipOf(entries, piece);
    const read = unzipSync(whole);
    expect(Object.keys(read)).toEqual(entries.map((e) => e[0]));
    entries.forEach(([name, data], i) => {
      expect(digest(read[name])).toEqual(digest(data));
      expect(written[i]).toEqual(digest(data));
    });
    // Every write but the last fills a whole batch.
    expect(writes.slice(0, -1).every((n) => n === MiB)).toBe(true);
    const methods = (await readZipDirectory(bytesSource(whole))).map((e) => e.method);
    expect(methods).toEqual(entries.map(() => (level > 0 ? 8 : 0)));
  });
});

describe('zips written through file streams', () => {
  it('adds stored files and bytes, reports what was read, and gives null for a file that is gone', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'ranwan-zip-'));
    const recording = bytes(1_500_000, 3);
    await writeFile(join(dir, 'a.wav'), recording);
    let read = 0;
    const zip = await streamZipFiles(nodeFileStreams).create(join(dir, 'out', 'b.zip'), (n) => (read += n));
    expect(await zip.addBytes('db', bytes(10, 4), 6)).toEqual(digest(bytes(10, 4)));
    expect(await zip.addFile('recordings/a.wav', join(dir, 'a.wav'))).toEqual(digest(recording));
    expect(await zip.addFile('recordings/gone.wav', join(dir, 'gone.wav'))).toBeNull();
    await zip.close();
    expect(read).toBe(10 + recording.length);
    const entries = unzipSync(new Uint8Array(await readFile(join(dir, 'out', 'b.zip'))));
    expect(Object.keys(entries)).toEqual(['db', 'recordings/a.wav']);
    expect(digest(entries['recordings/a.wav'])).toEqual(digest(recording));
  });

  it('removes the zip when it is given up', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'ranwan-zip-'));
    const zip = await streamZipFiles(nodeFileStreams).create(join(dir, 'b.zip'));
    await zip.addBytes('db', bytes(3 * MiB, 5), 0);
    await zip.abort();
    expect(await nodeFiles.exists(join(dir, 'b.zip'))).toBe(false);
  });
});
