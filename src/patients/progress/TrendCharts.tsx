// The chart library is loaded with this module only, when a progress view or a report opens, so the
// app's first screen does not carry it.
import { Box, Typography } from '@mui/material';
import { LineChart } from '@mui/x-charts/LineChart';
import { format } from 'date-fns';
import { primaryColor } from '../../ui/colors';
import {
  estimatedSpl,
  labelWithUnit,
  measureValue,
  SPL_ESTIMATE,
  TREND_MEASURES,
} from '../../store/measures';
import { exerciseName } from '../practice/practiceFormat';
import { axisTicks, tickText } from './axisTicks';
import type { AnalysisPoint, PracticeSeries, VhiPoint } from './progressData';
import { LeftToRight } from '../../ui/LeftToRight';

export type TrendChartsProps = {
  analyses: AnalysisPoint[];
  vhi: VhiPoint[];
  onOpenAnalysis?: (point: AnalysisPoint) => void;
  onOpenVhi?: (point: VhiPoint) => void;
  /** Each exercise played from the patient's file, its points over time; no section when absent. */
  practice?: PracticeSeries[];
  /** For the printed report: no animation, a fixed height. */
  print?: boolean;
  /** This phone's sound level meter calibration: the intensity is also drawn in estimated dB SPL. */
  splOffsetDb?: number | null;
};

const VHI_SERIES = [
  { key: 'total', label: 'المجموع الكلي', color: primaryColor },
  { key: 'F', label: 'F', color: '#34A853' },
  { key: 'P', label: 'P', color: '#FB8C00' },
  { key: 'E', label: 'E', color: '#8E24AA' },
] as const;

// With the year: "01-02" alone reads as the first of February to many.
const dayText = (d: Date) => format(d, 'yyyy-MM-dd');
// Room at the right for half of a date under the plot's last tick, which is cut short otherwise.
const DATE_AXIS_MARGIN = { top: 8, right: 36, bottom: 0, left: 0 };

/** Why a per-cycle chart is empty: an analysis stored before them gets them when its page is opened. */
const NO_CLINICAL_VALUES = 'لا توجد قيم بعد: تُحسب لكل تحليل عند فتح صفحته';
/**
 * A value axis on round ticks enclosing the values (and `floor`, when given), each label with the
 * step's decimals; the chart's own ticks when there is no value.
 */
function valueAxis(values: readonly (number | null)[], floor?: number) {
  const present = values.filter((v): v is number => v !== null);
  if (floor !== undefined) present.push(floor);
  const axis = present.length === 0 ? null : axisTicks(Math.min(...present), Math.max(...present));
  if (axis === null) return { width: 48 };
  const { ticks, decimals } = axis;
  return {
    width: 48,
    min: ticks[0],
    max: ticks[ticks.length - 1],
    tickInterval: ticks,
    valueFormatter: (v: number) => tickText(v, decimals),
  };
}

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

function Charts({
  analyses,
  vhi,
  onOpenAnalysis,
  onOpenVhi,
  practice,
  print = false,
  splOffsetDb = null,
}: TrendChartsProps) {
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
          const chart = (
            id: string,
            seriesId: string,
            title: string,
            data: (number | null)[],
            decimals: number,
          ) => (
            <Box key={id} data-testid="trend-chart" data-measure={id} className="trend-chart">
              <ChartTitle>{title}</ChartTitle>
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
                  margin={DATE_AXIS_MARGIN}
                  xAxis={[{ scaleType: 'time', data: analysisDates, valueFormatter: dayText, tickNumber: 4 }]}
                  yAxis={[valueAxis(data)]}
                  series={[
                    {
                      id: seriesId,
                      label: measure.label,
                      data,
                      color: primaryColor,
                      showMark: true,
                      // An analysis without the value has no point; the line runs on to the next that has one.
                      connectNulls: true,
                      // Straight segments: a smoothed curve would show values between visits that were never measured.
                      curve: 'linear',
                      valueFormatter: (v: number | null) => (v === null ? '—' : v.toFixed(decimals)),
                    },
                  ]}
                />
              </Box>
            </Box>
          );
          const own = chart(measure.id, measure.key, labelWithUnit(measure), values, measure.decimals);
          if (measure.id !== SPL_ESTIMATE.after || splOffsetDb === null) return own;
          // Computed as drawn, from the stored dBFS and the phone's calibration; never stored.
          const spl = analyses.map((p) => estimatedSpl(p.analysis, splOffsetDb));
          if (spl.every((v) => v === null)) return own;
          return [
            own,
            chart(
              SPL_ESTIMATE.id,
              SPL_ESTIMATE.id,
              `${SPL_ESTIMATE.label} (${SPL_ESTIMATE.unit}، تقديري)`,
              spl,
              SPL_ESTIMATE.decimals,
            ),
          ];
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
              margin={DATE_AXIS_MARGIN}
              xAxis={[{ scaleType: 'time', data: vhiDates, valueFormatter: dayText, tickNumber: 4 }]}
              yAxis={[
                valueAxis(
                  vhi.flatMap((p) => VHI_SERIES.map(({ key }) => p[key])),
                  0,
                ),
              ]}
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
      {practice && (
        <>
          <Typography component="h2" sx={{ fontWeight: 700, color: primaryColor, mt: 2 }}>
            التمارين
          </Typography>
          {practice.length === 0 ? (
            <Typography color="textSecondary">لا توجد تمارين مسجلة بعد</Typography>
          ) : (
            practice.map(({ exercise, points }) => (
              <Box
                key={exercise}
                data-testid="trend-chart"
                data-measure={`practice-${exercise}`}
                className="trend-chart"
              >
                <ChartTitle>{`${exerciseName(exercise)} (النقاط)`}</ChartTitle>
                <Box dir="ltr">
                  <LineChart
                    height={height}
                    skipAnimation
                    hideLegend
                    margin={DATE_AXIS_MARGIN}
                    xAxis={[
                      {
                        scaleType: 'time',
                        data: points.map((p) => p.date),
                        valueFormatter: dayText,
                        tickNumber: 4,
                      },
                    ]}
                    yAxis={[
                      valueAxis(
                        points.map((p) => p.practice.points ?? 0),
                        0,
                      ),
                    ]}
                    series={[
                      {
                        id: exercise,
                        label: 'النقاط',
                        data: points.map((p) => p.practice.points ?? 0),
                        color: primaryColor,
                        showMark: true,
                        curve: 'linear',
                      },
                    ]}
                  />
                </Box>
              </Box>
            ))
          )}
        </>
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
