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
import type { MeasureKey, VoiceAnalysis } from '../../store/records';
import { formatStoredDate } from '../../ui/dates';
import { EmptyState } from '../../ui/states';
import { measureText } from './historyFormat';
import { HistoryList } from './historyParts';

type MeasureRow = { label: string; key: MeasureKey; unit: string; icon: SvgIconComponent };

/** The nine measures of a card, in this order; the labels stay English in the Arabic screens. */
const MEASURE_ROWS: MeasureRow[] = [
  { label: 'MPT', key: 'mpt_seconds', unit: ' ث', icon: TimerIcon },
  { label: 'Mean Pitch (F0)', key: 'mean_pitch', unit: ' Hz', icon: GraphicEqIcon },
  { label: 'Pitch Min', key: 'pitch_min', unit: ' Hz', icon: ArrowDownwardIcon },
  { label: 'Pitch Max', key: 'pitch_max', unit: ' Hz', icon: ArrowUpwardIcon },
  { label: 'Jitter', key: 'jitter_percent', unit: ' %', icon: BlurOnIcon },
  { label: 'Shimmer', key: 'shimmer_percent', unit: ' %', icon: WavesIcon },
  { label: 'HNR', key: 'hnr_db', unit: ' dB', icon: CompareArrowsIcon },
  { label: 'Intensity', key: 'intensity_db', unit: ' dB', icon: VolumeUpIcon },
  // A fraction of voiced frames, not a percentage: no unit.
  { label: 'Voicing Ratio', key: 'voicing_ratio', unit: '', icon: MicNoneIcon },
];

type Props = {
  analyses: VoiceAnalysis[];
  /** Opens the analysis page of a card; the card is tapped as a whole. */
  onOpen?: (analysis: VoiceAnalysis) => void;
};

/** `_buildAnalysesTab`: one card of measures per analysis, newest first; a tap opens its page. */
export function AnalysesTab({ analyses, onOpen }: Props) {
  if (analyses.length === 0) {
    return (
      <EmptyState icon={<AnalyticsIcon />} text="لا توجد تحاليل صوتية" hint="قم بتسجيل صوتي جديد لتحليله" />
    );
  }
  return (
    <HistoryList label="التحاليل">
      {analyses.map((analysis, i) => (
        <Card component="li" key={analysis.id ?? `i${i}`}>
          <CardActionArea disabled={!onOpen} onClick={() => onOpen?.(analysis)} sx={{ p: 2 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <AnalyticsIcon sx={{ color: primaryColor }} />
              <Typography sx={{ fontWeight: 700 }}>
                {formatStoredDate(analysis.created_at, 'yyyy-MM-dd HH:mm')}
              </Typography>
            </Box>
            <Divider sx={{ my: 1.5 }} />
            {MEASURE_ROWS.map((row) => _analysisRow(row.label, analysis[row.key], row.unit, row.icon))}
          </CardActionArea>
        </Card>
      ))}
    </HistoryList>
  );
}

/** One measure: icon and label at the start, the value at the far end, all grey when absent. */
function _analysisRow(label: string, value: number | null, unit: string, Icon: SvgIconComponent) {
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
        {measureText(value, unit)}
      </Typography>
    </Box>
  );
}
