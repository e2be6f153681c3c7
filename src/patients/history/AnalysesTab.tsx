import AnalyticsIcon from '@mui/icons-material/Analytics';
import {
  COLUMN_MEASURES,
  estimatedSpl,
  measureValue,
  splEstimateText,
  valueUnit,
  type Measure,
} from '../../store/measures';
import type { MeasureKey, VoiceAnalysis } from '../../store/records';
import { formatStoredDate } from '../../ui/dates';
import { PlainButton } from '../../ui/plainButton';
import { useServices } from '../../ui/services';
import { PlainAnalyticsIcon } from '../../ui/plainIcons';
import { EmptyState } from '../../ui/states';
import {
  PlainArrowDownwardIcon,
  PlainArrowUpwardIcon,
  PlainBlurOnIcon,
  PlainCompareArrowsIcon,
  PlainGraphicEqIcon,
  PlainMicNoneIcon,
  PlainTimerIcon,
  PlainVolumeUpIcon,
  PlainWavesIcon,
} from './historyIcons';
import { measureText } from './historyFormat';
import { HistoryRows } from './historyParts';

type Icon = typeof PlainTimerIcon;

/** The icon beside each measure of a card. */
const MEASURE_ICONS: Record<MeasureKey, Icon> = {
  mpt_seconds: PlainTimerIcon,
  mean_pitch: PlainGraphicEqIcon,
  pitch_min: PlainArrowDownwardIcon,
  pitch_max: PlainArrowUpwardIcon,
  jitter_percent: PlainBlurOnIcon,
  shimmer_percent: PlainWavesIcon,
  hnr_db: PlainCompareArrowsIcon,
  intensity_db: PlainVolumeUpIcon,
  voicing_ratio: PlainMicNoneIcon,
};

type Props = {
  analyses: VoiceAnalysis[];
  /** Opens the analysis page of a card; the card is tapped as a whole. */
  onOpen?: (analysis: VoiceAnalysis) => void;
};

/** The analyses tab: one card of measures per analysis, newest first; a tap opens its page. */
export function AnalysesTab({ analyses, onOpen }: Props) {
  // Read on each draw: a calibration made since shows on the next one.
  const splOffsetDb = useServices().levelCalibration.read().splOffsetDb;
  // Made on every draw of the tab, which redraws only when its records change.
  const renderRow = (analysis: VoiceAnalysis) => (
    <div className={CARD}>
      <PlainButton className={OPEN} disabled={!onOpen} onClick={() => onOpen?.(analysis)}>
        <div className={HEADER}>
          <PlainAnalyticsIcon style={primaryIcon} />
          <p className={DATE}>{formatStoredDate(analysis.created_at, 'yyyy-MM-dd HH:mm')}</p>
        </div>
        <hr className={DIVIDER} />
        {COLUMN_MEASURES.map((m) =>
          analysisRow(
            m,
            measureValue(m, analysis),
            MEASURE_ICONS[m.key],
            m.key === 'intensity_db' ? estimatedSpl(analysis, splOffsetDb) : null,
          ),
        )}
      </PlainButton>
    </div>
  );
  if (analyses.length === 0) {
    return (
      <EmptyState icon={<AnalyticsIcon />} text="لا توجد تحاليل صوتية" hint="قم بتسجيل صوتي جديد لتحليله" />
    );
  }
  return (
    <HistoryRows
      label="التحاليل"
      items={analyses}
      rowHeight={ANALYSIS_ROW_HEIGHT}
      itemKey={analysisKey}
      renderRow={renderRow}
    />
  );
}

// The card (a dated title, a divider and one line per measure: 333 px) and the gap below it.
const ANALYSIS_ROW_HEIGHT = 346;
const analysisKey = (a: VoiceAnalysis, i: number) => a.id ?? `i${i}`;

/**
 * One measure: icon and label at the start, the value at the far end, all grey when absent; the
 * intensity has its estimated dB SPL beside it on a calibrated phone, on the same line.
 */
function analysisRow(measure: Measure, value: number | null, Icon: Icon, spl: number | null) {
  const { label } = measure;
  return (
    <div key={label} data-testid="measure-row" className={value !== null ? MEASURE : ABSENT_MEASURE}>
      <Icon className={MEASURE_ICON} />
      <p lang="en" className={MEASURE_LABEL}>
        {label}
      </p>
      <p className={MEASURE_VALUE}>
        {measureText(value, valueUnit(measure), measure.decimals)}
        {spl !== null && ' '}
        {spl !== null && (
          <span data-testid="spl-estimate" style={SPL_STYLE}>
            {splEstimateText(spl)}
          </span>
        )}
      </p>
    </div>
  );
}

// The card's parts, as rules in plain.css: an analysis card is drawn with no style computed.
const CARD = 'MuiPaper-root MuiCard-root ranwan-card';
const OPEN = 'ranwan-analysis-open';
const HEADER = 'ranwan-analysis-header';
const DATE = 'MuiTypography-root ranwan-text ranwan-analysis-date';
const DIVIDER = 'ranwan-analysis-divider';
const MEASURE = 'ranwan-measure';
const ABSENT_MEASURE = 'ranwan-measure ranwan-measure-absent';
const MEASURE_ICON = 'ranwan-measure-icon';
const MEASURE_LABEL = 'MuiTypography-root ranwan-text-small ranwan-measure-label';
const MEASURE_VALUE = 'MuiTypography-root ranwan-text-small ranwan-measure-value';
const primaryIcon = { color: 'var(--ranwan-primary)' };
const SPL_STYLE = { fontWeight: 400, whiteSpace: 'nowrap' } as const;
