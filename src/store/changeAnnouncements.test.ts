import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createNodeSqliteDriver } from '../platform/nodeSqlite';
import { DatabaseHelper, type StoreChange, type TableName } from './databaseHelper';
import { Assessment, AudioRecording, ExercisePractice, Patient, Session, VoiceAnalysis } from './records';
import { rebuildFromImage } from './backup/rebuild';
import type { BackupManifest } from './backup/manifest';

const AT = '2024-03-05T09:00:00.000';
const ALL: TableName[] = [
  'patients',
  'sessions',
  'assessments',
  'audio_recordings',
  'voice_analyses',
  'exercise_practices',
];

const practice = (patientId: number) =>
  new ExercisePractice({ patient_id: patientId, exercise: 'breathCandle', started_at: AT, points: 3 });

type Heard = { tables: TableName[]; insertOnly: boolean };

/** A helper on a fresh in-memory database with one patient who has one row in every other table. */
async function clinic(): Promise<{ helper: DatabaseHelper; ids: Record<TableName, number> }> {
  const helper = new DatabaseHelper(createNodeSqliteDriver());
  const patient = await helper.insertPatient(new Patient({ name: 'هدى', created_at: AT }));
  const recording = await helper.insertAudioRecording(
    new AudioRecording({ patient_id: patient, file_path: '/tmp/rec_1.wav', created_at: AT }),
  );
  const ids: Record<TableName, number> = {
    patients: patient,
    sessions: await helper.insertSession(new Session({ patient_id: patient, date: AT })),
    assessments: await helper.insertAssessment(
      new Assessment({ patient_id: patient, type: 'VHI', date: AT }),
    ),
    audio_recordings: recording,
    voice_analyses: await helper.insertVoiceAnalysis(
      new VoiceAnalysis({ patient_id: patient, recording_id: recording, created_at: AT }),
    ),
    exercise_practices: await helper.insertExercisePractice(practice(patient)),
  };
  return { helper, ids };
}

/** Subscribes and keeps what is announced, tables in a fixed order. */
function listen(helper: DatabaseHelper): Heard[] {
  const heard: Heard[] = [];
  helper.subscribe((change: StoreChange) =>
    heard.push({ tables: ALL.filter((t) => change.tables.has(t)), insertOnly: change.insertOnly }),
  );
  return heard;
}

describe('change announcements', () => {
  let helper: DatabaseHelper;
  let ids: Record<TableName, number>;

  beforeEach(async () => {
    ({ helper, ids } = await clinic());
  });

  // [write, what it changes] - a cascade's tables are part of what a delete announces.
  it.each<[string, (h: DatabaseHelper, ids: Record<TableName, number>) => Promise<unknown>, Heard]>([
    [
      'insertPatient',
      (h) => h.insertPatient(new Patient({ name: 'ليلى', created_at: AT })),
      { tables: ['patients'], insertOnly: true },
    ],
    [
      'insertSession',
      (h, ids) => h.insertSession(new Session({ patient_id: ids.patients, date: AT })),
      { tables: ['sessions'], insertOnly: true },
    ],
    [
      'insertAssessment',
      (h, ids) => h.insertAssessment(new Assessment({ patient_id: ids.patients, type: 'VHI', date: AT })),
      { tables: ['assessments'], insertOnly: true },
    ],
    [
      'insertAudioRecording',
      (h, ids) =>
        h.insertAudioRecording(
          new AudioRecording({ patient_id: ids.patients, file_path: '/tmp/rec_2.wav', created_at: AT }),
        ),
      { tables: ['audio_recordings'], insertOnly: true },
    ],
    [
      'insertVoiceAnalysis',
      (h, ids) => h.insertVoiceAnalysis(new VoiceAnalysis({ patient_id: ids.patients, created_at: AT })),
      { tables: ['voice_analyses'], insertOnly: true },
    ],
    [
      'insertExercisePractice',
      (h, ids) => h.insertExercisePractice(practice(ids.patients)),
      { tables: ['exercise_practices'], insertOnly: true },
    ],
    [
      'updatePatient',
      (h, ids) => h.updatePatient(new Patient({ id: ids.patients, name: 'هدى علي', created_at: AT })),
      { tables: ['patients'], insertOnly: false },
    ],
    [
      'updateSession',
      (h, ids) =>
        h.updateSession(
          new Session({ id: ids.sessions, patient_id: ids.patients, date: AT, status: 'مكتملة' }),
        ),
      { tables: ['sessions'], insertOnly: false },
    ],
    [
      'updateVoiceAnalysisRawData',
      (h, ids) => h.updateVoiceAnalysisRawData(ids.voice_analyses, '{"clinical":{}}'),
      { tables: ['voice_analyses'], insertOnly: false },
    ],
    ['deleteSession', (h, ids) => h.deleteSession(ids.sessions), { tables: ['sessions'], insertOnly: false }],
    [
      'deleteAssessment',
      (h, ids) => h.deleteAssessment(ids.assessments),
      { tables: ['assessments'], insertOnly: false },
    ],
    [
      'deleteAudioRecording',
      (h, ids) => h.deleteAudioRecording(ids.audio_recordings),
      { tables: ['audio_recordings', 'voice_analyses'], insertOnly: false },
    ],
    ['deletePatient', (h, ids) => h.deletePatient(ids.patients), { tables: ALL, insertOnly: false }],
  ])('%s announces what it changed, once', async (_write, write, expected) => {
    const heard = listen(helper);
    await write(helper, ids);
    expect(heard).toEqual([expected]);
  });

  it('a restore announces every table once it has replaced the records', async () => {
    const { helper: source } = await clinic();
    await source.insertPatient(new Patient({ name: 'من النسخة', created_at: AT }));
    const image = await helper.openImage((await source.takeSnapshot()).image);
    // A restore adopts rows only, copied into our own schema and counted against its manifest.
    const counts = await source.getTableCounts();
    await rebuildFromImage(image, { counts } as unknown as BackupManifest);
    const heard = listen(helper);
    await helper.replaceWithImage(image);
    expect(heard).toEqual([{ tables: ALL, insertOnly: false }]);
    expect((await helper.getPatients()).map((p) => p.name).sort()).toEqual(['من النسخة', 'هدى'].sort());
  });

  it('reads, and writes that change no row, announce nothing', async () => {
    const heard = listen(helper);
    await helper.getPatients();
    await helper.getDashboardStats();
    await helper.searchPatients('هدى');
    await helper.getAllSessions();
    await helper.takeSnapshot();
    expect(await helper.deletePatient(999)).toBe(0);
    expect(await helper.deleteSession(999)).toBe(0);
    expect(await helper.deleteAudioRecording(999)).toBe(0);
    expect(await helper.updatePatient(new Patient({ id: 999, name: 'لا أحد', created_at: AT }))).toBe(0);
    expect(heard).toEqual([]);
  });

  // [failed write] - refused before the database, or by it: nothing was committed, nothing is said.
  it.each<[string, (h: DatabaseHelper) => Promise<unknown>]>([
    [
      'a foreign key the database refuses',
      (h) => h.insertSession(new Session({ patient_id: 999, date: AT })),
    ],
    [
      'a value its column cannot hold',
      (h) => h.insertPatient(new Patient({ name: 42 as never, created_at: AT })),
    ],
    [
      'a patient without id to update',
      (h) => h.updatePatient(new Patient({ name: 'بلا رقم', created_at: AT })),
    ],
  ])('a failed write announces nothing: %s', async (_case, write) => {
    const heard = listen(helper);
    await expect(write(helper)).rejects.toThrow();
    expect(heard).toEqual([]);
    // The next write is announced as usual.
    await helper.insertPatient(new Patient({ name: 'بعدها', created_at: AT }));
    expect(heard).toEqual([{ tables: ['patients'], insertOnly: true }]);
  });

  it('is heard before the writer resumes, and a read asked then sees the change', async () => {
    const reads: Promise<number>[] = [];
    helper.subscribe(() => reads.push(helper.getDashboardStats().then((s) => s.patients)));
    await helper.insertPatient(new Patient({ name: 'ليلى', created_at: AT }));
    expect(reads).toHaveLength(1);
    expect(await reads[0]).toBe(2);
  });

  it('a removed subscriber hears nothing more; each subscription of the same function is its own', async () => {
    const listener = vi.fn();
    const first = helper.subscribe(listener);
    const second = helper.subscribe(listener);
    await helper.deleteSession(ids.sessions);
    expect(listener).toHaveBeenCalledTimes(2);
    first();
    await helper.deleteAssessment(ids.assessments);
    expect(listener).toHaveBeenCalledTimes(3);
    second();
    second();
    await helper.deletePatient(ids.patients);
    expect(listener).toHaveBeenCalledTimes(3);
  });

  it('a subscriber that throws neither fails the write nor silences the others', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const heard = listen(helper);
      helper.subscribe(() => {
        throw new Error('broken view');
      });
      const after = listen(helper);
      await expect(helper.insertPatient(new Patient({ name: 'ليلى', created_at: AT }))).resolves.toBe(2);
      expect(heard).toHaveLength(1);
      expect(after).toHaveLength(1);
      expect(errors).toHaveBeenCalledWith('Change listener error: Error: broken view');
    } finally {
      errors.mockRestore();
    }
  });
});
