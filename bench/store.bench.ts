// The clinical store at clinic scale: 10,000 patient files with some history, on the real SQLite
// engine in Node. Prints the median time of the calls the patients list, sessions tab and dashboard make.

import { createNodeSqliteDriver } from '../src/platform/nodeSqlite';
import { DatabaseHelper } from '../src/store/databaseHelper';
import { Assessment, AudioRecording, Patient, Session, VoiceAnalysis } from '../src/store/records';
import { toLocalIso } from '../src/common/time';

const PATIENTS = 10_000;

const FIRST_NAMES = [
  'محمد',
  'أحمد',
  'يوسف',
  'عمر',
  'علي',
  'حسن',
  'كريم',
  'سمير',
  'رشيد',
  'عبد الرحمن',
  'إبراهيم',
  'خالد',
  'فاطمة',
  'خديجة',
  'مريم',
  'سارة',
  'ليلى',
  'نور',
  'زينب',
  'أمينة',
  'هدى',
  'سعاد',
  'نادية',
  'إيمان',
];
const FAMILY_NAMES = [
  'بن علي',
  'العلوي',
  'المصري',
  'حداد',
  'منصور',
  'بوزيد',
  'بلقاسم',
  'الشريف',
  'التميمي',
  'الزهراني',
  'بن سالم',
  'القاسمي',
  'الهاشمي',
  'عثماني',
  'بن يوسف',
  'السعدي',
  'الخطيب',
  'النجار',
  'مرابط',
  'قادري',
];
const DIAGNOSES = [
  'عقيدات صوتية',
  'سليلة الحبل الصوتي',
  'شلل الحبل الصوتي الأيسر',
  'بحة صوتية وظيفية',
  'التهاب الحنجرة المزمن',
  'وذمة رينكه',
  'خلل النطق التشنجي',
  'إرهاق صوتي لدى المعلمين',
  'اضطراب الصوت بعد جراحة الغدة الدرقية',
  'قصور الإغلاق المزماري',
];
const CITIES = ['الجزائر العاصمة', 'وهران', 'قسنطينة', 'عنابة', 'سطيف', 'تلمسان', 'بجاية', 'باتنة'];
const SESSION_TYPES = ['جلسة علاجية', 'تقييم أولي', 'متابعة', 'تمارين تنفس'];
const STATUSES = ['مكتملة', 'قيد التنفيذ', 'ملغاة'];

/** A small deterministic generator, so every run measures the same store. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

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
  const next = random(2024);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)];
  const start = new Date(2023, 0, 1, 8).getTime();
  const stamp = (i: number) => toLocalIso(new Date(start + i * 47 * 60_000 + Math.floor(next() * 60_000)));

  for (let i = 0; i < PATIENTS; i++) {
    const id = await helper.insertPatient(
      new Patient({
        name: `${pick(FIRST_NAMES)} ${pick(FAMILY_NAMES)}`,
        age: 18 + Math.floor(next() * 62),
        gender: next() < 0.5 ? 'ذكر' : 'أنثى',
        diagnosis: next() < 0.9 ? pick(DIAGNOSES) : null,
        phone: next() < 0.8 ? `05${String(Math.floor(next() * 1e8)).padStart(8, '0')}` : null,
        email: next() < 0.3 ? `patient${i}@example.dz` : null,
        address: next() < 0.6 ? pick(CITIES) : null,
        notes: next() < 0.4 ? 'يشكو من تعب صوتي في نهاية اليوم' : null,
        created_at: stamp(i),
      }),
    );
    // Two sessions per patient: 20,000 in all, the sessions tab's scale.
    for (const later of [3, 40]) {
      await helper.insertSession(
        new Session({
          patient_id: id,
          date: stamp(i + later),
          type: pick(SESSION_TYPES),
          notes: next() < 0.5 ? 'تمارين تنفس وإطالة الصوت، تحسن ملحوظ' : null,
          status: pick(STATUSES),
        }),
      );
    }
    if (i % 10 === 0) {
      await helper.insertAssessment(
        new Assessment({
          patient_id: id,
          type: 'VHI',
          date: stamp(i + 4),
          results: '{}',
          score: Math.floor(next() * 120),
        }),
      );
    }
    if (i % 20 === 0) {
      const recording = await helper.insertAudioRecording(
        new AudioRecording({
          patient_id: id,
          file_path: `/tmp/rec_${start + i}.wav`,
          duration: 5,
          created_at: stamp(i + 5),
        }),
      );
      await helper.insertVoiceAnalysis(
        new VoiceAnalysis({
          patient_id: id,
          recording_id: recording,
          mpt_seconds: 4.8,
          mean_pitch: 180 + next() * 60,
          pitch_min: 150,
          pitch_max: 260,
          jitter_percent: next(),
          shimmer_percent: 2 + next() * 3,
          hnr_db: 15 + next() * 8,
          intensity_db: 68,
          voicing_ratio: 0.9,
          created_at: stamp(i + 5),
        }),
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
