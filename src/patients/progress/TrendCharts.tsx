// The chart library is loaded with this module only, when a progress view or a report opens, so the
// app's first screen does not carry it.
import { Box, Typography } from '@mui/material';
import { LineChart } from '@mui/x-charts/LineChart';
import { format } from 'date-fns';
import { primaryColor } from '../../ui/colors';
import { LeftToRight } from '../../ui/LeftToRight';
import { labelWithUnit, measureValue, TREND_MEASURES } from '../../store/measures';
import type { AnalysisPoint, VhiPoint } from './progressData';

export type TrendChartsProps = {
  analyses: AnalysisPoint[];
  vhi: VhiPoint[];
  onOpenAnalysis?: (point: AnalysisPoint) => void;
  onOpenVhi?: (point: VhiPoint) => void;
  /** For the printed report: no animation, a fixed height. */
  print?: boolean;
};

const VHI_SERIES = [
  { key: 'total', label: 'المجموع الكلي', color: primaryColor },
  { key: 'F', label: 'F', color: '#34A853' },
  { key: 'P', label: 'P', color: '#FB8C00' },
  { key: 'E', label: 'E', color: '#8E24AA' },
] as const;

const dayText = (d: Date) => format(d, 'MM-dd');

/** Why a per-cycle chart is empty: an analysis stored before them gets them when its page is opened. */
const NO_CLINICAL_VALUES = 'لا توجد قيم بعد: تُحسب لكل تحليل عند فتح صفحته';
/** Axis ticks in at most four significant digits, so a label fits its axis. */
const tick = (v: number) => String(Number(v.toPrecision(4)));

/**
 * The data index of the point drawn nearest, left to right, to where the chart was tapped, read
 * from the marks the chart drew; null when it drew none. A tap anywhere above or below a point
 * counts, as a finger is wider than a mark.
 */
function nearestPoint(chart: HTMLElement, clientX: number): number | null {
  let best: number | null = null;
  let distance = Infinity;
  for (const mark of chart.querySelectorAll<SVGElement>('.MuiLineChart-mark[data-index]')) {
    const box = mark.getBoundingClientRect();
    const d = Math.abs(box.x + box.width / 2 - clientX);
    if (d < distance) {
      distance = d;
      best = Number(mark.getAttribute('data-index'));
    }
  }
  return best;
}

function ChartTitle({ children }: { children: string }) {
  return (
    <Typography component="h3" sx={{ fontWeight: 700, fontSize: 15, mt: 1 }}>
      {children}
    </Typography>
  );
}

function Charts({ analyses, vhi, onOpenAnalysis, onOpenVhi, print = false }: TrendChartsProps) {
  const height = print ? 150 : 170;
  const analysisDates = analyses.map((p) => p.date);
  const vhiDates = vhi.map((p) => p.date);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography component="h2" sx={{ fontWeight: 700, color: primaryColor }}>
        التحاليل الصوتية
      </Typography>
      {analyses.length === 0 ? (
        <Typography color="textSecondary">لا توجد تحاليل صوتية بعد</Typography>
      ) : (
        TREND_MEASURES.map((measure) => {
          const values = analyses.map((p) => measureValue(measure, p.analysis));
          // A measure no analysis has (the per-cycle ones of analyses stored before them) gets no empty plot.
          if (values.every((v) => v === null))
            return (
              <Box key={measure.id} data-testid="trend-empty" data-measure={measure.id}>
                <ChartTitle>{labelWithUnit(measure)}</ChartTitle>
                <Typography color="textSecondary" sx={{ fontSize: 13 }}>
                  {measure.source === 'clinical' ? NO_CLINICAL_VALUES : 'لا توجد قيم لهذا المقياس'}
                </Typography>
              </Box>
            );
          return (
            <Box key={measure.id} data-testid="trend-chart" data-measure={measure.id} className="trend-chart">
              <ChartTitle>{labelWithUnit(measure)}</ChartTitle>
              <Box
                dir="ltr"
                onClick={(e) => {
                  const index = nearestPoint(e.currentTarget, e.clientX);
                  const point = index === null ? undefined : analyses[index];
                  if (point) onOpenAnalysis?.(point);
                }}
              >
                <LineChart
                  height={height}
                  skipAnimation
                  hideLegend
                  margin={{ top: 8, right: 12, bottom: 0, left: 0 }}
                  xAxis={[{ scaleType: 'time', data: analysisDates, valueFormatter: dayText, tickNumber: 4 }]}
                  yAxis={[{ width: 48, valueFormatter: tick }]}
                  series={[
                    {
                      id: measure.key,
                      label: measure.label,
                      data: values,
                      color: primaryColor,
                      showMark: true,
                      // An analysis without the value has no point; the line runs on to the next that has one.
                      connectNulls: true,
                      // Straight segments: a smoothed curve would show values between visits that were never measured.
                      curve: 'linear',
                      valueFormatter: (v: number | null) => (v === null ? '—' : v.toFixed(measure.decimals)),
                    },
                  ]}
                />
              </Box>
            </Box>
          );
        })
      )}
      <Typography component="h2" sx={{ fontWeight: 700, color: primaryColor, mt: 2 }}>
        استبيان VHI-30
      </Typography>
      {vhi.length === 0 ? (
        <Typography color="textSecondary">لا يوجد استبيان VHI-30 بعد</Typography>
      ) : (
        <Box data-testid="trend-chart" data-measure="vhi" className="trend-chart">
          <ChartTitle>المجموع الكلي (من 120) والمجالات F وP وE (من 40)</ChartTitle>
          <Box
            dir="ltr"
            onClick={(e) => {
              const index = nearestPoint(e.currentTarget, e.clientX);
              const point = index === null ? undefined : vhi[index];
              if (point) onOpenVhi?.(point);
            }}
          >
            <LineChart
              height={height + 40}
              skipAnimation
              margin={{ top: 8, right: 12, bottom: 0, left: 0 }}
              xAxis={[{ scaleType: 'time', data: vhiDates, valueFormatter: dayText, tickNumber: 4 }]}
              yAxis={[{ width: 48, min: 0, valueFormatter: tick }]}
              series={VHI_SERIES.map(({ key, label, color }) => ({
                id: key,
                label,
                color,
                data: vhi.map((p) => p[key]),
                showMark: true,
                connectNulls: true,
                curve: 'linear',
              }))}
            />
          </Box>
        </Box>
      )}
    </Box>
  );
}

/** The plots keep time running left to right in a mirrored interface too, as clinical plots do. */
export default function TrendCharts(props: TrendChartsProps) {
  return (
    <LeftToRight>
      <Charts {...props} />
    </LeftToRight>
  );
}
