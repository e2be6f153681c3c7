import { mkdtempSync, readFileSync } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { strToU8, unzipSync, zipSync } from 'fflate';
import { sha256 } from '@noble/hashes/sha2.js';
import type { FileStore, FileStreams } from '../src/platform/files';
import { nodeFiles, nodeFileStreams } from '../src/platform/nodeFiles';
import { createNodeSqliteDriver } from '../src/platform/nodeSqlite';
import { streamZipFiles } from '../src/platform/zipStream';
import { writeBackup } from '../src/store/backup/backupWrite';
import { hex, type BackupManifest } from '../src/store/backup/manifest';
import { DatabaseHelper } from '../src/store/databaseHelper';
import { AudioRecording, Patient, VoiceAnalysis } from '../src/store/records';
import { VOWEL } from './recordings';
import { withDatabaseChanged } from './hostileBackups';

// Backup files made in Node with the app's own backup writer, standing in for a backup taken on
// another phone: its recordings are "/tmp/..." files, kept here in a temporary folder.

const T = '2024-03-01T10:00:00.000';

/** The app's "/tmp" mapped onto a folder on disk. */
function mapped(root: string): { files: FileStore; streams: FileStreams } {
  const at = (path: string) => join(root, path);
  return {
    files: {
      exists: (p) => nodeFiles.exists(at(p)),
      length: (p) => nodeFiles.length(at(p)),
      readAll: (p) => nodeFiles.readAll(at(p)),
      remove: (p) => nodeFiles.remove(at(p)),
      list: (p) => nodeFiles.list(at(p)),
    },
    streams: {
      readChunks: (p) => nodeFileStreams.readChunks(at(p)),
      create: (p) => nodeFileStreams.create(at(p)),
      move: (a, b) => nodeFileStreams.move(at(a), at(b)),
      removeFolder: (p) => nodeFileStreams.removeFolder(at(p)),
    },
  };
}

/**
 * A backup of `patients` patients with `recordings` recordings of `recordingBytes` bytes each
 * (the test vowel, repeated), each recording with an analysis.
 */
export async function makeBackupZip(
  options: { patients?: number; recordings?: number; recordingBytes?: number; name?: string } = {},
): Promise<{ zip: Uint8Array; manifest: BackupManifest }> {
  const { patients = 2, recordings = 1, recordingBytes = 0, name = 'مريض النسخة' } = options;
  const root = mkdtempSync(join(tmpdir(), 'ranwan-fixture-'));
  await mkdir(join(root, 'tmp'));
  const { files, streams } = mapped(root);
  const db = new DatabaseHelper(createNodeSqliteDriver());
  const vowel = readFileSync(VOWEL);
  const ids: number[] = [];
  for (let i = 0; i < patients; i++) {
    ids.push(await db.insertPatient(new Patient({ name: `${name} ${i + 1}`, age: 30 + i, created_at: T })));
  }
  for (let i = 0; i < recordings; i++) {
    const path = `/tmp/rec_${1_700_000_000_000 + i}.wav`;
    const bytes = new Uint8Array(Math.max(recordingBytes, vowel.length));
    for (let at = 0; at < bytes.length; at += vowel.length)
      bytes.set(vowel.subarray(0, bytes.length - at), at);
    bytes[bytes.length - 1] = i & 255;
    await writeFile(join(root, path), bytes);
    const patientId = ids[i % ids.length];
    const rec = await db.insertAudioRecording(
      new AudioRecording({ patient_id: patientId, file_path: path, duration: 2, created_at: T }),
    );
    await db.insertVoiceAnalysis(
      new VoiceAnalysis({ recording_id: rec, patient_id: patientId, mean_pitch: 196.5, created_at: T }),
    );
  }
  const out = join(root, 'backup.zip');
  const { manifest } = await writeBackup({
    db,
    files,
    zips: streamZipFiles({ readChunks: streams.readChunks, create: nodeFileStreams.create }),
    path: out,
    recordingsFolder: '/tmp',
    now: () => T,
  });
  return { zip: new Uint8Array(await readFile(out)), manifest };
}

/**
 * The backup as a version-2 app wrote it, before the practice table: its database without that
 * table and at version 2, its manifest at schema version 2 with no count for it.
 */
export async function asVersion2Backup(zip: Uint8Array): Promise<Uint8Array> {
  const changed = await withDatabaseChanged(zip, 'DROP TABLE exercise_practices; PRAGMA user_version = 2');
  return rezip(changed, (e) =>
    editManifest(e, (m) => {
      m.schema_version = 2;
      delete (m.counts as Partial<BackupManifest['counts']>).exercise_practices;
    }),
  );
}

/** Writes bytes to a new file on disk, for the file picker. */
export async function fileOf(bytes: Uint8Array, name: string): Promise<string> {
  const path = join(mkdtempSync(join(tmpdir(), 'ranwan-pick-')), name);
  await writeFile(path, bytes);
  return path;
}

type Entries = Record<string, Uint8Array>;

function rezip(zip: Uint8Array, change: (entries: Entries) => void): Uint8Array {
  const entries = unzipSync(zip) as Entries;
  change(entries);
  return zipSync(entries, { level: 0 });
}

function editManifest(entries: Entries, change: (m: BackupManifest) => void): void {
  const manifest = JSON.parse(new TextDecoder().decode(entries['manifest.json'])) as BackupManifest;
  change(manifest);
  entries['manifest.json'] = strToU8(JSON.stringify(manifest));
}

/** The bad inputs a restore must refuse, each with the words its message must hold. */
export function spoiledBackups(zip: Uint8Array, recordingEntry: string): [string, Uint8Array, string][] {
  return [
    ['a file that is not a zip', strToU8('name,age\nAli,4\n'.repeat(50)), 'ليس ملف zip'],
    [
      'a zip without a manifest',
      rezip(zip, (e) => delete e['manifest.json']),
      'لا يحتوي الملف على manifest.json',
    ],
    [
      'a manifest of a newer format',
      rezip(zip, (e) => editManifest(e, (m) => (m.format_version = 9))),
      'بصيغة أحدث (9)',
    ],
    ['a truncated file', zip.slice(0, Math.floor(zip.length / 2)), 'الملف ناقص'],
    ['an entry with one byte changed', rezip(zip, (e) => (e[recordingEntry][500] ^= 1)), 'تغيّر'],
    ['a missing recording', rezip(zip, (e) => delete e[recordingEntry]), 'تسجيل صوتي مفقود'],
    [
      'a database that fails its integrity check',
      rezip(zip, (e) => {
        e['ranwan.db'].fill(0x55, 4096, 4096 * 3);
        editManifest(e, (m) => (m.entries[0].sha256 = hex(sha256(e['ranwan.db']))));
      }),
      'فحص السلامة',
    ],
  ];
}
