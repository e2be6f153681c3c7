import AnalyticsIcon from '@mui/icons-material/Analytics';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import BlurOnIcon from '@mui/icons-material/BlurOn';
import CompareArrowsIcon from '@mui/icons-material/CompareArrows';
import GraphicEqIcon from '@mui/icons-material/GraphicEq';
import MicNoneIcon from '@mui/icons-material/MicNone';
import TimerIcon from '@mui/icons-material/Timer';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import WavesIcon from '@mui/icons-material/Waves';
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, Card, CardActionArea, Divider, Typography } from '@mui/material';
import { greyTextColor, primaryColor } from '../../ui/colors';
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
import { useServices } from '../../ui/services';
import { EmptyState } from '../../ui/states';
import { measureText } from './historyFormat';
import { HistoryRows } from './historyParts';

/** The icon beside each measure of a card. */
const MEASURE_ICONS: Record<MeasureKey, SvgIconComponent> = {
  mpt_seconds: TimerIcon,
  mean_pitch: GraphicEqIcon,
  pitch_min: ArrowDownwardIcon,
  pitch_max: ArrowUpwardIcon,
  jitter_percent: BlurOnIcon,
  shimmer_percent: WavesIcon,
  hnr_db: CompareArrowsIcon,
  intensity_db: VolumeUpIcon,
  voicing_ratio: MicNoneIcon,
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
    <Card>
      <CardActionArea disabled={!onOpen} onClick={() => onOpen?.(analysis)} sx={{ p: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <AnalyticsIcon sx={{ color: primaryColor }} />
          <Typography sx={{ fontWeight: 700 }}>
            {formatStoredDate(analysis.created_at, 'yyyy-MM-dd HH:mm')}
          </Typography>
        </Box>
        <Divider sx={{ my: 1.5 }} />
        {COLUMN_MEASURES.map((m) =>
          analysisRow(
            m,
            measureValue(m, analysis),
            MEASURE_ICONS[m.key],
            m.key === 'intensity_db' ? estimatedSpl(analysis, splOffsetDb) : null,
          ),
        )}
      </CardActionArea>
    </Card>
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
function analysisRow(measure: Measure, value: number | null, Icon: SvgIconComponent, spl: number | null) {
  const { label } = measure;
  const present = value !== null;
  const color = present ? primaryColor : greyTextColor;
  return (
    <Box
      key={label}
      data-testid="measure-row"
      sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}
    >
      <Icon sx={{ fontSize: 18, color }} />
      <Typography lang="en" variant="body2" sx={{ flex: 1, color: present ? 'text.primary' : greyTextColor }}>
        {label}
      </Typography>
      <Typography variant="body2" sx={{ color, fontWeight: present ? 600 : 400 }}>
        {measureText(value, valueUnit(measure), measure.decimals)}
        {spl !== null && ' '}
        {spl !== null && (
          <Box component="span" data-testid="spl-estimate" sx={{ fontWeight: 400, whiteSpace: 'nowrap' }}>
            {splEstimateText(spl)}
          </Box>
        )}
      </Typography>
    </Box>
  );
}
