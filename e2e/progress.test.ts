import { isolate } from '../src/common/bidi';
import { expect, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { reopenFile } from './analysisHelpers';
import { expectTitle, openFileOf } from './recordings';
import { insertAnalysis, patientIdOf, runSql, type Measures } from './sql';
import { goToTab } from './pages';
import { test } from './support';

// The patient's course: analyses and VHI-30 rows put in with SQL, out of date order, on the real
// database; the trend charts draw them in date order, a tap opens what a point stands for, and the
// report printed to PDF is read back with poppler's pdftotext.

/**
 * [date, mean F0, jitter, per-cycle jitter] of three analyses, in the order they are stored (not
 * date order). February's was stored before the per-cycle measures: it has none.
 */
const ANALYSES: [string, number, number, number | null][] = [
  ['2024-03-10T10:00:00.000', 180, 0.9, 0.62],
  ['2024-01-05T10:00:00.000', 150, 1.8, 1.45],
  ['2024-02-07T10:00:00.000', 120, 1.2, null],
];
/** A raw document with per-cycle measures; CPPS is missing from every one. */
const rawWith = (jitterLocal: number) =>
  JSON.stringify({
    file_size: 264644,
    duration: 3,
    sample_rate: 44100,
    analyzer: 'autocorrelation_f0_v4',
    clinical: {
      jitter_local_percent: jitterLocal,
      shimmer_local_percent: 2.4,
      shimmer_local_db: 0.21,
      hnr_db: 21.5,
      cpps_db: null,
      mean_f0_hz: 150,
      cycles: 400,
      repicked_frames: 0,
    },
  });
/** The frame-based charts, the per-cycle ones with values (CPPS has none), and the VHI-30's. */
const CHARTS = 6 + 3 + 1;
const measures = (f0: number, jitter: number): Measures => [
  4.5,
  f0,
  f0 - 5,
  f0 + 5,
  jitter,
  3.1,
  14.2,
  -18.5,
  0.9,
];

async function fillCourse(page: Page, name: string): Promise<number> {
  const id = await patientIdOf(page, name);
  for (const [date, f0, jitter, jitterLocal] of ANALYSES)
    await insertAnalysis(
      page,
      id,
      date,
      measures(f0, jitter),
      '/tmp/rec_1.wav',
      jitterLocal === null ? null : rawWith(jitterLocal),
    );
  const vhi = 'INSERT INTO assessments (patient_id, type, date, results, score) VALUES (?, ?, ?, ?, ?)';
  await runSql(page, vhi, [
    id,
    'VHI',
    '2024-04-01T09:00:00.000',
    '{"answers":[],"F":22,"P":20,"E":18,"total":60}',
    60,
  ]);
  await runSql(page, vhi, [
    id,
    'VHI',
    '2024-01-20T09:00:00.000',
    '{"answers":[],"F":12,"P":10,"E":8,"total":30}',
    30,
  ]);
  return id;
}

/** Centres of the marks of one chart's series, left to right, with the chart scrolled into view. */
async function marks(page: Page, measure: string, series: string): Promise<{ x: number; y: number }[]> {
  const chart = page.locator(`[data-testid="trend-chart"][data-measure="${measure}"]`);
  await expect(chart.locator('svg.MuiChartsSvgLayer-root')).toBeVisible();
  await chart.scrollIntoViewIfNeeded();
  const points = await chart.locator(`.MuiLineChart-mark[data-series="${series}"]`).evaluateAll((els) =>
    els.map((e) => {
      const r = e.getBoundingClientRect();
      return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
    }),
  );
  return points.sort((a, b) => a.x - b.x);
}

/** The page printed to A4 as PDF, read back by pdftotext without direction marks and spaces. */
async function printedText(page: Page): Promise<{ flat: string; pages: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'ranwan-report-'));
  const pdfPath = join(dir, 'report.pdf');
  writeFileSync(pdfPath, await page.pdf({ format: 'A4', printBackground: true, preferCSSPageSize: true }));
  const text = execFileSync('pdftotext', ['-enc', 'UTF-8', pdfPath, '-'], { encoding: 'utf8' });
  writeFileSync(join(dir, 'report.txt'), text);
  const pages = execFileSync('pdfinfo', [pdfPath], { encoding: 'utf8' });
  return { flat: compact(text), pages: /Pages:\s+\d+/.exec(pages)?.[0] ?? pages };
}

// pdftotext marks runs of direction and splits Arabic words where glyphs join: compare without either.
const compact = (t: string) => t.replace(/[\s\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, '');

test.describe('progress and report', () => {
  test('the trend charts draw analyses and VHI-30s in date order, and a tap opens a point', async ({
    app: { page },
  }) => {
    await openFileOf(page, 'مريضة التطور');
    await fillCourse(page, 'مريضة التطور');
    await reopenFile(page, 'مريضة التطور');
    const loadedCharts = () =>
      page.evaluate(
        () => performance.getEntriesByType('resource').filter((e) => /TrendCharts/.test(e.name)).length,
      );
    expect(await loadedCharts()).toBe(0);

    await page.getByRole('banner').getByRole('button', { name: 'المزيد' }).click();
    await page.getByRole('menuitem', { name: 'منحنيات التطور' }).click();
    await expectTitle(page, 'منحنيات التطور');
    await expect(page.getByTestId('trend-chart')).toHaveCount(CHARTS);
    expect(await loadedCharts()).toBe(1);
    // No analysis has CPPS: its chart is an empty state, not an empty plot.
    await expect(page.getByTestId('trend-empty')).toHaveCount(1);
    await expect(page.getByTestId('trend-empty')).toHaveAttribute('data-measure', 'clinical_cpps_db');
    await expect(page.getByTestId('trend-empty')).toContainText(
      'لا توجد قيم بعد: تُحسب لكل تحليل عند فتح صفحته',
    );

    // January 150 Hz, February 120 Hz, March 180 Hz: higher pitch is higher up (smaller y).
    const pitch = await marks(page, 'mean_pitch', 'mean_pitch');
    expect(pitch).toHaveLength(3);
    expect(pitch[1].y).toBeGreaterThan(pitch[0].y);
    expect(pitch[0].y).toBeGreaterThan(pitch[2].y);
    // Jitter 1.8, 1.2, 0.9 in date order: falling.
    const jitter = await marks(page, 'jitter_percent', 'jitter_percent');
    expect(jitter[0].y).toBeLessThan(jitter[1].y);
    expect(jitter[1].y).toBeLessThan(jitter[2].y);
    // Per-cycle jitter 1.45 in January, 0.62 in March; February has none and gets no point.
    const local = await marks(page, 'clinical_jitter_local_percent', 'jitter_local_percent');
    expect(local).toHaveLength(2);
    expect(local[0].y).toBeLessThan(local[1].y);
    expect(local[0].x).toBeCloseTo(jitter[0].x, 0);
    expect(local[1].x).toBeCloseTo(jitter[2].x, 0);
    // VHI-30 totals 30 in January, 60 in April; F 12 then 22.
    const total = await marks(page, 'vhi', 'total');
    expect(total).toHaveLength(2);
    expect(total[0].y).toBeGreaterThan(total[1].y);
    const functional = await marks(page, 'vhi', 'F');
    expect(functional[0].y).toBeGreaterThan(functional[1].y);
    expect(functional[0].y).toBeGreaterThan(total[0].y);
    if (process.env.SHOT) await page.screenshot({ path: '/tmp/x/progress.png', fullPage: true });

    // Value axes on round steps with at most two decimals; time axes with whole dates, year first.
    const axisLabels = (direction: 'X' | 'Y') =>
      page
        .locator(`[data-testid="trend-chart"] .MuiChartsAxis-direction${direction} .MuiChartsAxis-tickLabel`)
        .allTextContents();
    const values = await axisLabels('Y');
    expect(values.length).toBeGreaterThan(CHARTS);
    for (const label of values) expect(label).toMatch(/^-?\d+(\.\d{1,2})?$/);
    const jitterTicks = (
      await page
        .locator('[data-measure="jitter_percent"] .MuiChartsAxis-directionY .MuiChartsAxis-tickLabel')
        .allTextContents()
    ).map(Number);
    const steps = new Set(jitterTicks.slice(1).map((t, i) => Number((t - jitterTicks[i]).toFixed(6))));
    expect(steps.size).toBe(1);
    expect([0.1, 0.2, 0.25, 0.5, 1]).toContain([...steps][0]);
    const dates = await axisLabels('X');
    expect(dates.length).toBeGreaterThan(0);
    for (const label of dates) expect(label).toMatch(/^20\d\d-\d\d-\d\d$/);

    // A tap on the VHI-30 point of January shows its sums.
    const [january] = await marks(page, 'vhi', 'total');
    // A finger lands a little inside the first point, which sits on the plot's edge.
    await page.touchscreen.tap(january.x + 3, january.y);
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText(`استبيان VHI-30 · ${isolate('2024-01-20')}`);
    await expect(dialog).toContainText(`المجموع الكلي: ${isolate('30 / 120')}`);
    await expect(dialog).toContainText(`المجال الوظيفي (F): ${isolate('12 / 40')}`);
    await dialog.getByRole('button', { name: 'حسناً' }).click();

    // A tap on February's pitch opens that analysis.
    const [, february] = await marks(page, 'mean_pitch', 'mean_pitch');
    await page.touchscreen.tap(february.x, february.y);
    await expectTitle(page, 'تحليل التسجيل');
    await expect(page.getByTestId('analysis-date')).toHaveText('2024-02-07 10:00');
    await expect(page.getByText('ملف التسجيل غير موجود', { exact: true })).toBeVisible();
    // February's analysis has no per-cycle measures and no file to compute them from.
    await expect(page.getByTestId('clinical-unavailable')).toHaveText(
      'ملف التسجيل غير موجود: لا يمكن حساب هذه المقاييس',
    );
  });

  test('the report prints to A4 with the patient, the latest measures and the conclusion', async ({
    app: { page },
  }) => {
    await openFileOf(page, 'سارة التقرير');
    const id = await fillCourse(page, 'سارة التقرير');
    const add =
      'INSERT INTO assessments (patient_id, type, date, results, notes, score) VALUES (?, ?, ?, ?, ?, ?)';
    await runSql(page, add, [
      id,
      'breathing',
      '2024-02-01T09:00:00.000',
      '{"breathing_pattern":"chest","speech_breathing":"shallow","coordination":"weak","exhale_seconds":6.0,"mpt_1":4.5,"mpt_2":null,"mpt_3":null,"best_mpt":4.5}',
      null,
      45,
    ]);
    await runSql(page, add, [
      id,
      'synthesis',
      '2024-04-02T09:00:00.000',
      JSON.stringify({
        conclusion: 'بحة وظيفية مع إجهاد صوتي',
        recommendations: { therapy: true, followup: false, orl_referral: true },
      }),
      'بحة وظيفية مع إجهاد صوتي',
      null,
    ]);
    await reopenFile(page, 'سارة التقرير');
    await page.getByRole('banner').getByRole('button', { name: 'المزيد' }).click();
    await page.getByRole('menuitem', { name: 'منحنيات التطور' }).click();
    await page.getByRole('banner').getByRole('button', { name: 'تقرير للطباعة' }).click();
    await expectTitle(page, 'تقرير الحالة');
    await expect(page.getByTestId('trend-chart')).toHaveCount(CHARTS * 2);

    // The print button opens the platform's print dialog.
    await page.evaluate(() => {
      (window as Window & { __printed?: number }).__printed = 0;
      window.print = () => void ((window as Window & { __printed?: number }).__printed! += 1);
    });
    await page.getByRole('button', { name: 'طباعة / حفظ PDF' }).click();
    expect(await page.evaluate(() => (window as Window & { __printed?: number }).__printed)).toBe(1);

    const { flat, pages } = await printedText(page);
    test.info().annotations.push({ type: 'measured', description: pages });
    if (process.env.SHOT)
      writeFileSync('/tmp/x/report.pdf', await page.pdf({ format: 'A4', printBackground: true }));

    const expectText = (t: string) => expect(flat).toContain(compact(t));
    expectText('سارة التقرير');
    // The latest analysis is March's: 180 Hz, jitter 0.90 %.
    expectText('180.00 Hz');
    expectText('0.90 %');
    // Its per-cycle measures, apart, each with its usual threshold.
    expectText('مقاييس لكل دورة صوتية');
    // pdftotext reads the table's columns apart: each value beside its label, the thresholds after.
    expectText('0.62 %Jitter (local)');
    expectText('21.50 dBHNR (cc)');
    expectText('—CPPS');
    expectText('<1.04%المعتاد');
    expectText('>20dBالمعتاد');
    expectText('Teixeira et al., 2013');
    expectText('Boersma & Weenink, Praat');
    expect(flat).not.toContain(compact('150.00 Hz'));
    expectText('60 / 120');
    expectText('بحة وظيفية مع إجهاد صوتي');
    expectText('إحالة إلى ORL');
    expectText('تنفس صدري');
    // Nothing of the app around the report: no title bar, no print button.
    expect(flat).not.toContain(compact('طباعة / حفظ PDF'));
    expect(flat).not.toContain(compact('تقرير الحالة'));
    expectText('تاريخ التقرير');
  });

  test('the report is a clinical document: practice, contacts, sessions, care plan, signature, wide charts', async ({
    app: { page },
  }) => {
    // The clinic and therapist are typed once in the profile and kept on the phone.
    await goToTab(page, 'الملف');
    await page.getByLabel('اسم العيادة').fill('عيادة الأمل للصوت');
    await page.getByLabel('اسم الأخصائي').fill('سامية بن يوسف');
    await page.getByRole('button', { name: 'حفظ بيانات العيادة' }).click();
    await expect(page.getByText('تم حفظ بيانات العيادة')).toBeVisible();

    await openFileOf(page, 'ليلى الوثيقة');
    const id = await patientIdOf(page, 'ليلى الوثيقة');
    await runSql(page, 'UPDATE patients SET phone = ?, email = ?, address = ? WHERE id = ?', [
      '0555123456',
      'layla@example.org',
      'حي النصر، وهران',
      id,
    ]);
    const session = 'INSERT INTO sessions (patient_id, date, type, status, notes) VALUES (?, ?, ?, ?, ?)';
    await runSql(page, session, [id, '2024-05-02T10:00:00.000', 'فردية', 'مكتملة', 'تمارين الرنين']);
    await runSql(page, session, [id, '2024-05-09T10:00:00.000', 'متابعة', 'قيد التنفيذ', 'تحسن في التنفس']);
    await insertAnalysis(page, id, '2024-05-01T10:00:00.000', measures(190, 1.1));
    await insertAnalysis(page, id, '2024-05-20T10:00:00.000', measures(200, 0.8));
    await runSql(
      page,
      'INSERT INTO assessments (patient_id, type, date, results, notes) VALUES (?, ?, ?, ?, ?)',
      [
        id,
        'synthesis',
        '2024-05-01T09:00:00.000',
        JSON.stringify({
          age: '47',
          conclusion: 'عقيدات صوتية',
          sessions_per_week: '2',
          plan_duration: 'ثلاثة أشهر',
          reassessment_date: '2024-08-01T00:00:00.000',
          plan_notes: 'راحة صوتية وتمارين يومية',
        }),
        'عقيدات صوتية',
      ],
    );
    await reopenFile(page, 'ليلى الوثيقة');

    // Reached from the file's own menu, not only from the trends.
    await page.getByRole('banner').getByRole('button', { name: 'المزيد' }).click();
    await page.getByRole('menuitem', { name: 'تقرير للطباعة' }).click();
    await expectTitle(page, 'تقرير الحالة');
    await expect(page.getByTestId('trend-chart').first()).toBeVisible();

    // The charts fill the printed page's width between its margins (186 mm at 96 px to the inch).
    await page.emulateMedia({ media: 'print' });
    const chartWidth = await page
      .getByTestId('trend-chart')
      .first()
      .locator('svg')
      .first()
      .evaluate((svg) => svg.getBoundingClientRect().width);
    expect(chartWidth).toBeGreaterThan(0.9 * ((186 / 25.4) * 96));
    await page.emulateMedia({ media: null });
    // On the phone the same charts are zoomed down to the screen.
    const shown = (await page.getByTestId('report-charts').boundingBox())!;
    expect(shown.width).toBeLessThanOrEqual(390);

    const { flat, pages } = await printedText(page);
    test.info().annotations.push({ type: 'measured', description: pages });
    const expectText = (t: string) => expect(flat).toContain(compact(t));
    expectText('عيادة الأمل للصوت');
    expectText('الأخصائي: سامية بن يوسف');
    expectText('0555123456');
    expectText('layla@example.org');
    expectText('حي النصر، وهران');
    expectText('47 سنة (حسب الحوصلة)');
    // Both sessions with their date, type, status and notes.
    for (const t of [
      '2024-05-02 10:00',
      'فردية',
      'مكتملة',
      'تمارين الرنين',
      '2024-05-09 10:00',
      'متابعة',
      'قيد التنفيذ',
      'تحسن في التنفس',
    ])
      expectText(t);
    expectText('خطة التكفل والمتابعة');
    expectText('مدة التكفل المقترحة');
    expectText('ثلاثة أشهر');
    expectText('راحة صوتية وتمارين يومية');
    expectText('تاريخ إعادة التقييم');
    expectText('2024-08-01');
    expectText('التوقيع:');
  });
});
