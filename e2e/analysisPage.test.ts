import { expect, type Locator, type Page } from '@playwright/test';
import { SAMPLE_RATE } from '../src/dsp/sampleRate';
import { OPEN_A_THREE_FORMANTS, syntheticVowel } from '../src/dsp/syntheticVowel';
import { encodeWav } from '../src/dsp/wavWriter';
import { VOWEL_PITCH_HZ } from './fixtures/makeVowel';
import { clippedVowelFile, recordThreeSeconds, reopenFile, vowelAfterRoom } from './analysisHelpers';
import { expectTitle, openFileOf, showTab } from './recordings';
import { insertAnalysis, patientIdOf, runSql, writeTemporaryFile } from './sql';
import { test } from './support';

// The analysis page of a recording made through Chromium's fake microphone: the waveform read back
// from the stored WAV, the pitch curve from the analyzer's frames, playback with its cursor, and the
// quality warning of a recording driven into clipping.

/** How many pixels of a canvas are painted (not fully transparent). */
function paintedPixels(canvas: Locator): Promise<number> {
  return canvas.evaluate((el) => {
    const c = el as HTMLCanvasElement;
    const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    let painted = 0;
    for (let i = 3; i < data.length; i += 4) if (data[i] > 0) painted++;
    return painted;
  });
}

/** Text as read, without the direction isolates around its figures. */
const plain = (text: string | null) => (text ?? '').replace(/[\u2068\u2069]/g, '');

/** The per-cycle section's rows: [label, value] by measure id. */
async function clinicalRows(page: Page): Promise<Record<string, readonly [string, string]>> {
  const rows = page.getByTestId('clinical-measure');
  await expect(rows).toHaveCount(5);
  const entries = await rows.evaluateAll((els) =>
    els.map((el) => {
      const [label, value] = [...el.firstElementChild!.children].map((c) => c.textContent ?? '');
      return [el.getAttribute('data-measure') ?? '', [label, value]] as const;
    }),
  );
  return Object.fromEntries(entries);
}

/** The clinical document stored with an analysis, as the database holds it. */
async function storedClinical(page: Page, analysisId: number): Promise<unknown> {
  const [{ raw }] = await runSql(page, 'SELECT raw_data AS raw FROM voice_analyses WHERE id = ?', [
    analysisId,
  ]);
  return raw === null ? null : ((JSON.parse(String(raw)) as { clinical?: unknown }).clinical ?? null);
}

/** [points, lowest, highest, mean] from the curve's summary line. */
async function curveFigures(page: Page): Promise<number[]> {
  const summary = page.getByTestId('curve-summary');
  await expect(summary).toContainText('، من ');
  const text = (await summary.textContent()) ?? '';
  // The figures are wrapped in direction isolates.
  const plain = text.replace(/[\u2068\u2069]/g, '');
  const figures = /^منحنى F0: (\d+) \S+، من ([\d.]+) Hz إلى ([\d.]+) Hz، المتوسط ([\d.]+) Hz$/.exec(plain);
  expect(figures, plain).not.toBeNull();
  return figures!.slice(1).map(Number);
}

test.describe('analysis page', () => {
  test.describe(() => {
    test.use({ audioFile: vowelAfterRoom() });

    test('a recorded vowel shows its waveform, a pitch curve at 196 Hz, and plays with a moving cursor', async ({
      app: { page },
    }) => {
      await openFileOf(page, 'مريض المنحنى');
      await recordThreeSeconds(page, 'مريض المنحنى');

      const analyses = await showTab(page, 'التحاليل');
      const cardPitch = await analyses
        .getByTestId('measure-row')
        .nth(1)
        .evaluate((row) => row.children[2].textContent ?? '');
      // The card itself is the button; its name is what it shows.
      await analyses
        .getByRole('button', { name: /Mean Pitch/ })
        .first()
        .click();
      await expectTitle(page, 'تحليل التسجيل');

      const wave = page.getByTestId('waveform');
      const curve = page.getByTestId('pitch-curve');
      await expect(curve).toHaveAttribute('data-points', /^[1-9]\d*$/);
      expect(await paintedPixels(wave)).toBeGreaterThan(1000);
      expect(await paintedPixels(curve)).toBeGreaterThan(100);

      const [points, lowest, highest, mean] = await curveFigures(page);
      expect(points).toBe(Number(await curve.getAttribute('data-points')));
      expect(points).toBeGreaterThan(50);
      // The frame where the voice starts holds silence and voice, and its pitch search can land near
      // a multiple of the period (66 Hz was seen once). Every other point sits at 196 Hz: the highest
      // point and the mean are checked to 1 %; the lowest only has to be a pitch the search can give.
      expect(Math.abs(highest / VOWEL_PITCH_HZ - 1)).toBeLessThan(0.01);
      expect(Math.abs(mean / VOWEL_PITCH_HZ - 1)).toBeLessThan(0.01);
      expect(lowest).toBeGreaterThanOrEqual(60);
      // The curve comes from the same analysis as the card's numbers.
      expect(mean.toFixed(2) + ' Hz').toBe(cardPitch);
      if (process.env.SHOT) await page.screenshot({ path: '/tmp/x/analysis.png', fullPage: true });
      await expect(page.getByTestId('quality-warning')).toHaveCount(0);

      // The waveform is drawn to the recording's peak and says where that peak is.
      const peak = await page.getByText('أعلى مستوى').locator('xpath=following-sibling::*[1]').textContent();
      const peakDb = Math.round(parseFloat(peak ?? ''));
      await expect(page.getByTestId('wave-scale')).toHaveText(
        `الذروة \u2068${peakDb < 0 ? '\u2212' + -peakDb : peakDb} dBFS\u2069`,
      );
      // The levels' unit is said in words beside them.
      await expect(page.getByTestId('dbfs-note')).toHaveText(
        'الوحدة \u2066dBFS\u2069: ديسيبل نسبةً إلى أقصى مستوى يسجله الميكروفون؛ 0 هو الأقصى، وكل ما دونه سالب',
      );
      // Half a second of room before the voice: its noise is measured, and nothing is said about it.
      await expect(page.getByTestId('quality-note')).toHaveCount(0);

      // The per-cycle measures of the steady vowel, each beside its usual threshold.
      await expect(page.getByRole('heading', { name: 'مقاييس لكل دورة صوتية' })).toBeVisible();
      const rows = await clinicalRows(page);
      expect(Object.values(rows).map(([label]) => label)).toEqual([
        'Jitter (local)',
        'Shimmer (local)',
        'Shimmer (local, dB)',
        'HNR (cc)',
        'CPPS',
      ]);
      const value = (id: string) => parseFloat(rows[id][1]);
      // A synthetic vowel of steady period and amplitude: far inside every threshold.
      expect(value('clinical_jitter_local_percent')).toBeLessThan(0.3);
      expect(value('clinical_shimmer_local_percent')).toBeLessThan(1);
      expect(value('clinical_shimmer_local_db')).toBeLessThan(0.1);
      expect(value('clinical_hnr_db')).toBeGreaterThan(20);
      expect(value('clinical_cpps_db')).toBeGreaterThan(10);
      const norms = page.getByTestId('clinical-norm');
      await expect(norms).toHaveCount(4);
      expect((await norms.allTextContents()).map(plain)).toEqual([
        'المعيار المعتاد: < 1.04 % (Teixeira et al., 2013) · ضمن الحد المعتاد',
        'المعيار المعتاد: < 3.81 % (Teixeira et al., 2013) · ضمن الحد المعتاد',
        'المعيار المعتاد: < 0.35 dB (Teixeira et al., 2013) · ضمن الحد المعتاد',
        'المعيار المعتاد: > 20 dB (Boersma & Weenink, Praat) · ضمن الحد المعتاد',
      ]);
      // CPPS has no threshold: its change since the first recording, and this is the first.
      await expect(page.getByTestId('cpps-change')).toHaveText('أول تسجيل للحالة: لا يوجد ما يُقارن به');
      await expect(page.getByTestId('clinical-missing')).toHaveCount(0);
      expect(plain(await page.getByTestId('clinical-cycles').textContent())).toMatch(
        /^محسوبة على \d{3,} دورة، F0 الدورات 19[56]\.\d\d Hz$/,
      );
      // Stored with the recording: nothing was left to compute.
      await expect(page.getByTestId('clinical-progress')).toHaveCount(0);
      if (process.env.SHOT) {
        await page.getByTestId('wave-scale').screenshot({ path: '/tmp/x/wave-scale.png' });
        await page.getByTestId('clinical-cycles').scrollIntoViewIfNeeded();
        await page.screenshot({ path: '/tmp/x/analysis-clinical.png' });
      }

      // The reference range of a patient whose gender is not given: both groups.
      await expect(page.getByTestId('reference-range')).toHaveCount(4);
      await expect(page.getByTestId('change-from-first').first()).toHaveText(
        'أول تسجيل للحالة: لا يوجد ما يُقارن به',
      );

      const cursor = page.getByTestId('play-cursor');
      await expect(cursor).toBeHidden();
      await page.getByRole('button', { name: 'تشغيل', exact: true }).click();
      await expect(page.getByText('جاري تشغيل التسجيل...')).toBeVisible();
      await expect(cursor).toBeVisible();
      const left = () => cursor.evaluate((el) => parseFloat((el as HTMLElement).style.left));
      const first = await left();
      await expect.poll(left).toBeGreaterThan(first + 5);
      await page.getByRole('button', { name: 'إيقاف', exact: true }).click();
      await expect(cursor).toBeHidden();
      await expect(page.getByRole('button', { name: 'تشغيل', exact: true })).toBeVisible();
      test.info().annotations.push({
        type: 'measured',
        description: `curve ${points} points ${lowest}–${highest} Hz; waveform drawn ${await wave.getAttribute('data-draw-ms')} ms after reading, curve in ${await curve.getAttribute('data-draw-ms')} ms`,
      });
    });
  });

  test.describe(() => {
    test.use({ audioFile: clippedVowelFile() });

    test('a clipped recording, opened from its row, warns that jitter, shimmer and HNR are not reliable', async ({
      app: { page },
    }) => {
      await openFileOf(page, 'مريض مشبع');
      await recordThreeSeconds(page, 'مريض مشبع');

      const recordings = await showTab(page, 'التسجيلات');
      await recordings.getByRole('button', { name: 'تحليل تسجيل 1' }).click();
      await expectTitle(page, 'تحليل التسجيل');
      const warning = page.getByTestId('quality-warning');
      await expect(warning).toContainText('تنبيه: قيم Jitter وShimmer وHNR لهذا التسجيل غير موثوقة');
      await expect(warning).toContainText('• التسجيل مشبع: ');
      // Only the clipping: the room is quiet.
      await expect(warning).not.toContainText('ضجيج');
      if (process.env.SHOT) await page.screenshot({ path: '/tmp/x/clipped.png' });
      const share = page.getByText('العينات المشبعة').locator('xpath=following-sibling::*[1]');
      expect(parseFloat((await share.textContent()) ?? '0')).toBeGreaterThan(10);
    });
  });

  test('an analysis stored without per-cycle measures gets them from its recording when first opened, and keeps them', async ({
    app: { page },
  }) => {
    await openFileOf(page, 'مريض قديم');
    const id = await patientIdOf(page, 'مريض قديم');
    // A phone's level (peak -39 dBFS) and the voice from the first sample to the last: no pause.
    const quiet = syntheticVowel({
      f0: 150,
      length: 3 * SAMPLE_RATE,
      peak: 10 ** (-39 / 20),
      formants: OPEN_A_THREE_FORMANTS,
      noise: { width: 0.00002, seed: 5 },
    });
    const path = await writeTemporaryFile(page, 'rec_1690000000000.wav', encodeWav(quiet));
    const [, analysisId] = await insertAnalysis(
      page,
      id,
      '2023-11-02T10:00:00.000',
      [3, 150, 149, 151, 0.1, 1, 20, -45, 1],
      path,
      '{"file_size":264644,"duration":3,"sample_rate":44100,"analyzer":"autocorrelation_f0_v3"}',
    );
    // The patient's first analysis, also stored before the per-cycle measures: CPPS is compared with it.
    const [, firstId] = await insertAnalysis(
      page,
      id,
      '2023-10-01T10:00:00.000',
      [3, 150, 149, 151, 0.1, 1, 20, -45, 1],
      await writeTemporaryFile(page, 'rec_1680000000000.wav', encodeWav(quiet)),
    );
    expect(await storedClinical(page, analysisId)).toBeNull();
    await reopenFile(page, 'مريض قديم');
    // Whether the progress line was ever on the page: it may go before a poll would see it.
    await page.evaluate(() => {
      const seen = window as Window & { __progressSeen?: boolean };
      seen.__progressSeen = false;
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="clinical-progress"]')) seen.__progressSeen = true;
      }).observe(document.body, { childList: true, subtree: true });
    });
    // Recordings are numbered in the order they were made: the later one is "تسجيل 2".
    await (await showTab(page, 'التسجيلات')).getByRole('button', { name: 'تحليل تسجيل 2' }).click();
    await expectTitle(page, 'تحليل التسجيل');

    // Computed once the page is open, then shown and stored after the four members it had.
    const rows = await clinicalRows(page);
    await expect(page.getByTestId('clinical-progress')).toHaveCount(0);
    expect(await page.evaluate(() => (window as Window & { __progressSeen?: boolean }).__progressSeen)).toBe(
      true,
    );
    expect(parseFloat(rows.clinical_jitter_local_percent[1])).toBeLessThan(1.04);
    expect(parseFloat(rows.clinical_hnr_db[1])).toBeGreaterThan(0);
    const stored = (await storedClinical(page, analysisId)) as Record<string, number | null>;
    expect(stored.jitter_local_percent!.toFixed(2) + ' %').toBe(rows.clinical_jitter_local_percent[1]);
    const [{ raw }] = await runSql(page, 'SELECT raw_data AS raw FROM voice_analyses WHERE id = ?', [
      analysisId,
    ]);
    expect(Object.keys(JSON.parse(String(raw)))).toEqual([
      'file_size',
      'duration',
      'sample_rate',
      'analyzer',
      'clinical',
    ]);

    // Then the first analysis's, stored with it, for the change since then.
    // The same vowel both times: no change.
    await expect(page.getByTestId('cpps-change')).toHaveText(
      'التغير منذ أول تسجيل (\u20682023-10-01\u2069): \u20680.00 dB\u2069',
    );
    expect(await storedClinical(page, firstId)).toMatchObject({ cycles: expect.any(Number) });

    // No pause: the room's noise is not measured, and that is said, not warned about.
    await expect(page.getByTestId('quality-note')).toHaveText(
      'لم يُقَس ضجيج المكان: لا توجد لحظة صمت (0.1 ث على الأقل) في التسجيل',
    );
    await expect(page.getByTestId('quality-warning')).toHaveCount(0);
    // Drawn to its own peak: the quiet vowel fills the waveform's height, and the scale says how quiet.
    await expect(page.getByTestId('wave-scale')).toHaveText('الذروة \u2068\u221239 dBFS\u2069');
    const wave = page.getByTestId('waveform');
    const reach = await wave.evaluate((el) => {
      const c = el as HTMLCanvasElement;
      const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      let top = c.height;
      let bottom = 0;
      for (let i = 3; i < data.length; i += 4)
        if (data[i] > 0 && data[i - 3] < 100) {
          const y = Math.floor((i - 3) / 4 / c.width);
          top = Math.min(top, y);
          bottom = Math.max(bottom, y);
        }
      return (bottom - top + 1) / c.height;
    });
    expect(reach).toBeGreaterThan(0.9);
    if (process.env.SHOT) {
      await page.screenshot({ path: '/tmp/x/old-analysis.png' });
      await page.getByTestId('quality-note').scrollIntoViewIfNeeded();
      await page.screenshot({ path: '/tmp/x/old-analysis-quality.png' });
    }

    // Opened again: the stored measures at once, nothing computed, nothing rewritten.
    await reopenFile(page, 'مريض قديم');
    await (await showTab(page, 'التسجيلات')).getByRole('button', { name: 'تحليل تسجيل 2' }).click();
    await expectTitle(page, 'تحليل التسجيل');
    await expect(page.getByTestId('clinical-measure')).toHaveCount(5);
    await expect(page.getByTestId('clinical-progress')).toHaveCount(0);
    expect(await clinicalRows(page)).toEqual(rows);
    const [{ again }] = await runSql(page, 'SELECT raw_data AS again FROM voice_analyses WHERE id = ?', [
      analysisId,
    ]);
    expect(again).toBe(raw);
  });

  test('a minute-long recording is drawn soon after its file is read', async ({ app: { page } }) => {
    await openFileOf(page, 'مريض الدقيقة');
    const id = await patientIdOf(page, 'مريض الدقيقة');
    const minute = syntheticVowel({
      f0: 150,
      length: 60 * SAMPLE_RATE,
      peak: 0.5,
      formants: OPEN_A_THREE_FORMANTS,
      noise: { width: 0.001, seed: 3 },
    });
    const path = await writeTemporaryFile(page, 'rec_1700000000000.wav', encodeWav(minute));
    await insertAnalysis(page, id, '2024-05-01T10:00:00.000', [60, 150, 149, 151, 0.1, 1, 20, -12, 1], path);
    await reopenFile(page, 'مريض الدقيقة');
    await (await showTab(page, 'التسجيلات')).getByRole('button', { name: 'تحليل تسجيل 1' }).click();
    await expectTitle(page, 'تحليل التسجيل');

    const wave = page.getByTestId('waveform');
    await expect(wave).toHaveAttribute('data-draw-ms', /\d/);
    const waveMs = Number(await wave.getAttribute('data-draw-ms'));
    const curve = page.getByTestId('pitch-curve');
    await expect(curve).toHaveAttribute('data-draw-ms', /\d/, { timeout: 20_000 });
    const curveMs = Number(await curve.getAttribute('data-draw-ms'));
    expect(Number(await curve.getAttribute('data-points'))).toBeGreaterThan(2000);
    test.info().annotations.push({
      type: 'measured',
      description: `60 s: waveform drawn ${waveMs} ms after the file was read (decode, quality, envelope, canvas); curve of ${await curve.getAttribute('data-points')} points drawn in ${curveMs} ms`,
    });
    expect(waveMs).toBeLessThan(100);
    expect(curveMs).toBeLessThan(100);
  });
});
