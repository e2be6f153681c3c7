import type { Page } from '@playwright/test';

// Rows no screen writes with chosen values (analyses, assessments of given dates) are put in place
// with SQL run by the app's own database worker, on the real database the screens read.
type ProbeWindow = Window & { __ranwanDbWorker?: Worker };
export type SqlParam = string | number | null;

/** Keeps a handle on the database worker the page starts; call before the app opens. */
export async function watchDatabaseWorker(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const NativeWorker = window.Worker;
    class WatchedWorker extends NativeWorker {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        if (String(url).includes('sqlite')) (window as ProbeWindow).__ranwanDbWorker = this;
      }
    }
    window.Worker = WatchedWorker;
  });
}

/** Runs one statement on the app's open connection; the app's own requests never use these ids. */
export async function runSql(
  page: Page,
  sql: string,
  bind: SqlParam[] = [],
): Promise<Record<string, unknown>[]> {
  return page.evaluate(
    ([sql, bind]) =>
      new Promise<Record<string, unknown>[]>((resolve, reject) => {
        const worker = (window as ProbeWindow).__ranwanDbWorker;
        if (!worker) throw new Error('Database worker not started');
        const id = 1_000_000_000 + Math.floor(Math.random() * 1_000_000);
        const onMessage = (event: MessageEvent) => {
          const data = event.data as { id: number; ok: boolean; error?: string; result?: { rows: [] } };
          if (data.id !== id) return;
          worker.removeEventListener('message', onMessage);
          if (data.ok) resolve(data.result?.rows ?? []);
          else reject(new Error(data.error));
        };
        worker.addEventListener('message', onMessage);
        worker.postMessage({ type: 'run', sql, bind, id });
      }),
    [sql, bind] as const,
  );
}

export async function patientIdOf(page: Page, name: string): Promise<number> {
  const rows = await runSql(page, 'SELECT id FROM patients WHERE name = ?', [name]);
  return Number(rows[0].id);
}

/** Writes a file into the app's OPFS temporary directory, as the recorder would leave it. */
export async function writeTemporaryFile(page: Page, name: string, bytes: Uint8Array): Promise<string> {
  const base64 = Buffer.from(bytes).toString('base64');
  await page.evaluate(
    async ([name, base64]) => {
      const binary = atob(base64);
      const data = new Uint8Array(binary.length);
      for (let i = 0; i < binary.length; i++) data[i] = binary.charCodeAt(i);
      const tmp = await (await navigator.storage.getDirectory()).getDirectoryHandle('tmp', { create: true });
      const file = await (await tmp.getFileHandle(name, { create: true })).createWritable();
      await file.write(data);
      await file.close();
    },
    [name, base64] as const,
  );
  return `/tmp/${name}`;
}

const MEASURE_COLUMNS =
  'mpt_seconds, mean_pitch, pitch_min, pitch_max, jitter_percent, shimmer_percent, hnr_db, intensity_db, voicing_ratio';

/** The nine measures in column order. */
export type Measures = [number, number, number, number, number, number, number, number, number];

/** A recording row and its analysis row of the given time; returns [recording id, analysis id]. */
export async function insertAnalysis(
  page: Page,
  patientId: number,
  createdAt: string,
  measures: Measures,
  filePath = '/tmp/rec_1.wav',
): Promise<[number, number]> {
  await runSql(
    page,
    'INSERT INTO audio_recordings (patient_id, file_path, duration, created_at) VALUES (?, ?, ?, ?)',
    [patientId, filePath, 3, createdAt],
  );
  const [{ id: recordingId }] = await runSql(page, 'SELECT last_insert_rowid() AS id');
  await runSql(
    page,
    `INSERT INTO voice_analyses (recording_id, patient_id, ${MEASURE_COLUMNS}, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [Number(recordingId), patientId, ...measures, createdAt],
  );
  const [{ id: analysisId }] = await runSql(page, 'SELECT last_insert_rowid() AS id');
  return [Number(recordingId), Number(analysisId)];
}
