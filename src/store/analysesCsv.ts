// The CSV export of every analysis: one row per analysis with its patient's name, the time of its
// recording, the nine measures and the per-cycle ones, each under its column name with its unit.
// UTF-8 with a byte order mark, so a spreadsheet reads the Arabic names as Arabic, and every text
// field quoted, so a name holding a comma, a quote or a line break stays one field.

import type { SqlValue } from '../platform/sql';
import { MEASURES, measureValue } from './measures';

export const CSV_HEADER: readonly string[] = ['patient', 'recording_date', ...MEASURES.map((m) => m.csvName)];

/**
 * Digits kept beyond those a measure is shown with: enough to recompute a shown figure or a change
 * without the stored value's floating-point tail, which the analysis does not resolve.
 */
export const EXTRA_DECIMALS = 2;

const BOM = '\uFEFF';

/** One field: text always quoted with its quotes doubled, a number as its shortest exact form, NULL empty. */
export function csvField(value: SqlValue | undefined): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  if (typeof value === 'bigint') return String(value);
  const text = typeof value === 'string' ? value : '';
  return '"' + text.replace(/"/g, '""') + '"';
}

/** A measure's value rounded to `decimals`, in its shortest form (no trailing zeros, no "-0"); empty for none. */
export function roundedField(value: number | null, decimals: number): string {
  if (value === null || !Number.isFinite(value)) return '';
  const rounded = Number(value.toFixed(decimals));
  return String(rounded === 0 ? 0 : rounded);
}

/** The CSV text of rows holding `patient_name`, `recording_date`, the nine measure columns and `raw_data`. */
export function analysesCsv(rows: readonly Readonly<Record<string, SqlValue>>[]): string {
  const lines = [CSV_HEADER.map(csvField).join(',')];
  for (const row of rows) {
    const fields = [
      csvField(row.patient_name),
      csvField(row.recording_date),
      ...MEASURES.map((m) => roundedField(measureValue(m, row), m.decimals + EXTRA_DECIMALS)),
    ];
    lines.push(fields.join(','));
  }
  // Line breaks inside quoted names stay as typed; records end with CRLF as spreadsheets expect.
  return BOM + lines.join('\r\n') + '\r\n';
}
