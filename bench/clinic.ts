// A clinic at scale, the same on every run: 10,000 patient files with two sessions each, an
// assessment for every tenth patient and a recording with its analysis for every twentieth. The
// Node store bench inserts it through the access object; the browser bench puts it in with SQL.

import { toLocalIso } from '../src/common/time';
import type {
  AssessmentFields,
  AudioRecordingFields,
  PatientFields,
  SessionFields,
  VoiceAnalysisFields,
} from '../src/store/records';

export const PATIENTS = 10_000;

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

/** One patient's file; the ids that link the records are given when they are inserted. */
export interface ClinicFile {
  patient: PatientFields;
  sessions: Omit<SessionFields, 'patient_id'>[];
  assessment: Omit<AssessmentFields, 'patient_id'> | null;
  recording: Omit<AudioRecordingFields, 'patient_id'> | null;
  analysis: Omit<VoiceAnalysisFields, 'patient_id' | 'recording_id'> | null;
}

/** The files in insertion order; every value is drawn in the same order on every run. */
export function* clinicFiles(count = PATIENTS): Generator<ClinicFile> {
  const next = random(2024);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)];
  const start = new Date(2023, 0, 1, 8).getTime();
  const stamp = (i: number) => toLocalIso(new Date(start + i * 47 * 60_000 + Math.floor(next() * 60_000)));

  for (let i = 0; i < count; i++) {
    const patient: PatientFields = {
      name: `${pick(FIRST_NAMES)} ${pick(FAMILY_NAMES)}`,
      age: 18 + Math.floor(next() * 62),
      gender: next() < 0.5 ? 'ذكر' : 'أنثى',
      diagnosis: next() < 0.9 ? pick(DIAGNOSES) : null,
      phone: next() < 0.8 ? `05${String(Math.floor(next() * 1e8)).padStart(8, '0')}` : null,
      email: next() < 0.3 ? `patient${i}@example.dz` : null,
      address: next() < 0.6 ? pick(CITIES) : null,
      notes: next() < 0.4 ? 'يشكو من تعب صوتي في نهاية اليوم' : null,
      created_at: stamp(i),
    };
    // Two sessions per patient: 20,000 in all, the sessions tab's scale.
    const sessions = [3, 40].map((later) => ({
      date: stamp(i + later),
      type: pick(SESSION_TYPES),
      notes: next() < 0.5 ? 'تمارين تنفس وإطالة الصوت، تحسن ملحوظ' : null,
      status: pick(STATUSES),
    }));
    const assessment =
      i % 10 === 0
        ? { type: 'VHI', date: stamp(i + 4), results: '{}', score: Math.floor(next() * 120) }
        : null;
    let recording: ClinicFile['recording'] = null;
    let analysis: ClinicFile['analysis'] = null;
    if (i % 20 === 0) {
      recording = { file_path: `/tmp/rec_${start + i}.wav`, duration: 5, created_at: stamp(i + 5) };
      analysis = {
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
      };
    }
    yield { patient, sessions, assessment, recording, analysis };
  }
}
