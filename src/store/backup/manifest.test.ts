import { describe, expect, it } from 'vitest';
import { parseManifest, type BackupManifest } from './manifest';
import { BackupProblem } from './problems';

const valid: BackupManifest = {
  format: 'ranwan-backup',
  format_version: 1,
  app_version: '2.2.0',
  schema_version: 3,
  created_at: '2024-03-01T10:00:00.000',
  counts: {
    patients: 1,
    sessions: 0,
    assessments: 0,
    audio_recordings: 1,
    voice_analyses: 1,
    exercise_practices: 2,
  },
  entries: [
    { name: 'ranwan.db', kind: 'database', size: 4096, sha256: 'a'.repeat(64) },
    {
      name: 'recordings/rec_1.wav',
      kind: 'recording',
      size: 10,
      sha256: 'b'.repeat(64),
      path: '/tmp/rec_1.wav',
    },
  ],
  missing_files: [],
};

const edit = (change: (m: Record<string, unknown>) => void) => {
  const m = structuredClone(valid) as unknown as Record<string, unknown>;
  change(m);
  return JSON.stringify(m);
};
const entries = (m: Record<string, unknown>) => m.entries as Record<string, unknown>[];

describe('parseManifest', () => {
  it('reads back what was written', () => {
    expect(parseManifest(JSON.stringify(valid))).toEqual(valid);
  });

  // A manifest written before a table existed has no count for it.
  it.each([
    [1, ['voice_analyses', 'exercise_practices']],
    [2, ['exercise_practices']],
  ])('takes a version-%i manifest without counts for later tables as none', (version, later) => {
    const text = edit((m) => {
      m.schema_version = version;
      for (const table of later) delete (m.counts as Record<string, unknown>)[table];
    });
    const { counts } = parseManifest(text);
    for (const table of later) expect(counts[table as keyof typeof counts]).toBe(0);
    expect(counts.patients).toBe(1);
  });

  it.each([
    ['not JSON', '{', 'bad_manifest'],
    ['an array', '[]', 'bad_manifest'],
    ['another format', edit((m) => (m.format = 'zip')), 'bad_manifest'],
    ['a newer format version', edit((m) => (m.format_version = 2)), 'newer_format'],
    ['a format version of 0', edit((m) => (m.format_version = 0)), 'bad_manifest'],
    ['a negative count', edit((m) => ((m.counts as Record<string, number>).patients = -1)), 'bad_manifest'],
    [
      'a missing analyses count in version 2',
      edit((m) => {
        m.schema_version = 2;
        delete (m.counts as Record<string, unknown>).voice_analyses;
      }),
      'bad_manifest',
    ],
    [
      'a missing practice count in version 3',
      edit((m) => delete (m.counts as Record<string, unknown>).exercise_practices),
      'bad_manifest',
    ],
    ['no database entry', edit((m) => (m.entries = entries(m).slice(1))), 'bad_manifest'],
    [
      'two database entries',
      edit((m) => entries(m).push({ ...entries(m)[0], name: 'other.db' })),
      'bad_manifest',
    ],
    ['a repeated name', edit((m) => (entries(m)[1].name = 'ranwan.db')), 'bad_manifest'],
    ['a hash of the wrong form', edit((m) => (entries(m)[0].sha256 = 'A'.repeat(64))), 'bad_manifest'],
    ['a fractional size', edit((m) => (entries(m)[0].size = 1.5)), 'bad_manifest'],
    ['a recording without a path', edit((m) => delete entries(m)[1].path), 'bad_manifest'],
    ['an unknown kind', edit((m) => (entries(m)[1].kind = 'photo')), 'bad_manifest'],
    ['missing files that are not texts', edit((m) => (m.missing_files = [1])), 'bad_manifest'],
  ])('refuses %s', (_, text, kind) => {
    expect(() => parseManifest(text)).toThrow(BackupProblem);
    try {
      parseManifest(text);
    } catch (e) {
      expect((e as BackupProblem).kind).toBe(kind);
    }
  });
});
