// The clinical store at clinic scale: 10,000 patient files with some history, on the real SQLite
// engine in Node. Prints the median time of the calls the patients list, sessions tab and dashboard make.

import { createNodeSqliteDriver } from '../src/platform/nodeSqlite';
import { DatabaseHelper } from '../src/store/databaseHelper';
import { Assessment, AudioRecording, Patient, Session, VoiceAnalysis } from '../src/store/records';
import { toLocalIso } from '../src/common/time';
import { clinicFiles } from './clinic';

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function time(runs: number, call: () => Promise<unknown>): Promise<number> {
  await call(); // warm the statement cache
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await call();
    samples.push(performance.now() - start);
  }
  return median(samples);
}

async function buildStore(helper: DatabaseHelper): Promise<void> {
  for (const file of clinicFiles()) {
    const id = await helper.insertPatient(new Patient(file.patient));
    for (const session of file.sessions)
      await helper.insertSession(new Session({ ...session, patient_id: id }));
    if (file.assessment)
      await helper.insertAssessment(new Assessment({ ...file.assessment, patient_id: id }));
    if (file.recording && file.analysis) {
      const recording = await helper.insertAudioRecording(
        new AudioRecording({ ...file.recording, patient_id: id }),
      );
      await helper.insertVoiceAnalysis(
        new VoiceAnalysis({ ...file.analysis, patient_id: id, recording_id: recording }),
      );
    }
  }
}

export async function run(): Promise<void> {
  const helper = new DatabaseHelper(createNodeSqliteDriver());
  const built = performance.now();
  await buildStore(helper);
  const stats = await helper.getDashboardStats();
  console.log(
    `store: ${stats.patients} patients, ${stats.sessions} sessions, ${stats.assessments} assessments, ` +
      `${stats.recordings} recordings, ${stats.analyses} analyses (built in ${Math.round(performance.now() - built)} ms)`,
  );

  const query = 'مح';
  const found = (await helper.searchPatients(query)).length;
  let n = 0;
  const rows: [string, number, string][] = [
    ['getPatients', await time(21, () => helper.getPatients()), 'target < 60 ms'],
    [
      `searchPatients (2 Arabic letters, ${found} found)`,
      await time(51, () => helper.searchPatients(query)),
      'target < 20 ms',
    ],
    [
      'insertPatient',
      await time(201, () =>
        helper.insertPatient(new Patient({ name: `مريض جديد ${n++}`, created_at: toLocalIso(new Date()) })),
      ),
      '',
    ],
    ['getDashboardStats', await time(51, () => helper.getDashboardStats()), ''],
    [
      `getAllSessions (${stats.sessions} rows)`,
      await time(11, () => helper.getAllSessions()),
      'target < 150 ms',
    ],
    [
      'dashboard load (stats + 5 newest patients)',
      await time(51, async () => {
        await helper.getDashboardStats();
        await helper.getRecentPatients(5);
      }),
      'target < 60 ms',
    ],
  ];
  for (const [label, ms, target] of rows) {
    console.log(`${label.padEnd(44)} median ${ms.toFixed(2).padStart(8)} ms  ${target}`);
  }
}
