import { Box, Divider, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { isolate } from '../../common/bidi';
import {
  COLUMN_MEASURES,
  estimatedSpl,
  measureValue,
  splEstimateText,
  valueUnit,
} from '../../store/measures';
import type { VoiceAnalysis } from '../../store/records';
import { formatStoredDate } from '../../ui/dates';
import { measureText } from '../history/historyFormat';
import {
  CHANGE_MEASURES,
  FRAME_BASED_NOTE,
  REFERENCE_SOURCES,
  changeText,
  rangeText,
  referenceRanges,
} from './referenceValues';

/** A label and its value at the row's far end. */
export function Row({
  label,
  value,
  testId,
  beside,
}: {
  label: string;
  value: string;
  testId?: string;
  /** A second figure after the value, as the estimated dB SPL after the intensity. */
  beside?: ReactNode;
}) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, py: 0.25 }} data-testid={testId}>
      <Typography variant="body2">{label}</Typography>
      <Typography variant="body2" sx={{ fontWeight: 600, direction: 'ltr' }}>
        {value}
        {beside}
      </Typography>
    </Box>
  );
}

/** One analysis's measures, each with its reference ranges and some with the change since the first one. */
export function AnalysisMeasures({
  analysis,
  first,
  gender,
  splOffsetDb,
}: {
  analysis: VoiceAnalysis;
  first: VoiceAnalysis | null;
  gender: string | null;
  /** This phone's sound level meter calibration: the intensity also shows in dB SPL. */
  splOffsetDb: number | null;
}) {
  const spl = estimatedSpl(analysis, splOffsetDb);
  return (
    <>
      {COLUMN_MEASURES.map((measure) => {
        const { label, key, decimals } = measure;
        const unit = valueUnit(measure);
        const value = measureValue(measure, analysis);
        const ranges = referenceRanges(key, gender);
        const change = CHANGE_MEASURES.includes(key) ? changeText(measure, analysis, first) : null;
        return (
          <Box key={key} data-testid="analysis-measure" sx={{ py: 0.5 }}>
            <Row
              label={label}
              value={measureText(value, unit, decimals)}
              beside={
                key === 'intensity_db' && spl !== null ? (
                  <>
                    {' '}
                    <Box
                      component="span"
                      data-testid="spl-estimate"
                      sx={{ fontWeight: 400, whiteSpace: 'nowrap' }}
                    >
                      {splEstimateText(spl)}
                    </Box>
                  </>
                ) : undefined
              }
            />
            {ranges.map((range) => (
              <Typography
                key={range.group}
                sx={{ fontSize: 12, color: 'grey.700' }}
                data-testid="reference-range"
              >
                {rangeText(range, unit, value)}
              </Typography>
            ))}
            {CHANGE_MEASURES.includes(key) && (
              <Typography sx={{ fontSize: 12, color: 'grey.700' }} data-testid="change-from-first">
                {change === null
                  ? 'أول تسجيل للحالة: لا يوجد ما يُقارن به'
                  : `التغير منذ أول تسجيل (${isolate(formatStoredDate(first?.created_at, 'yyyy-MM-dd'))}): ${isolate(change)}`}
              </Typography>
            )}
          </Box>
        );
      })}
      <Divider sx={{ my: 1 }} />
      <Typography sx={{ fontSize: 11, color: 'grey.600' }}>{REFERENCE_SOURCES}</Typography>
      <Typography sx={{ fontSize: 11, color: 'grey.600', mt: 0.5 }}>{FRAME_BASED_NOTE}</Typography>
    </>
  );
}
