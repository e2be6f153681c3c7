import Air from '@mui/icons-material/Air';
import Balance from '@mui/icons-material/Balance';
import BlurOn from '@mui/icons-material/BlurOn';
import BubbleChart from '@mui/icons-material/BubbleChart';
import Campaign from '@mui/icons-material/Campaign';
import Face from '@mui/icons-material/Face';
import FitnessCenter from '@mui/icons-material/FitnessCenter';
import FlashOn from '@mui/icons-material/FlashOn';
import GraphicEq from '@mui/icons-material/GraphicEq';
import Healing from '@mui/icons-material/Healing';
import LinearScale from '@mui/icons-material/LinearScale';
import LocalFireDepartment from '@mui/icons-material/LocalFireDepartment';
import LocalHospital from '@mui/icons-material/LocalHospital';
import NotificationsActive from '@mui/icons-material/NotificationsActive';
import Palette from '@mui/icons-material/Palette';
import Piano from '@mui/icons-material/Piano';
import RecordVoiceOver from '@mui/icons-material/RecordVoiceOver';
import Restaurant from '@mui/icons-material/Restaurant';
import ScubaDiving from '@mui/icons-material/ScubaDiving';
import SportsBaseball from '@mui/icons-material/SportsBaseball';
import SportsMartialArts from '@mui/icons-material/SportsMartialArts';
import Stairs from '@mui/icons-material/Stairs';
import Star from '@mui/icons-material/Star';
import Terrain from '@mui/icons-material/Terrain';
import TextFields from '@mui/icons-material/TextFields';
import Timelapse from '@mui/icons-material/Timelapse';
import Traffic from '@mui/icons-material/Traffic';
import TrendingUp from '@mui/icons-material/TrendingUp';
import Visibility from '@mui/icons-material/Visibility';
import VoiceOverOff from '@mui/icons-material/VoiceOverOff';
import VpnKey from '@mui/icons-material/VpnKey';
import WarningAmber from '@mui/icons-material/WarningAmber';
import Waves from '@mui/icons-material/Waves';
import type { IconName } from './catalogue';

export type IconComponent = typeof Air;

/** The Material picture of each icon name of the catalogue. */
export const catalogueIcons: Record<IconName, IconComponent> = {
  air: Air,
  healing: Healing,
  localHospital: LocalHospital,
  recordVoiceOver: RecordVoiceOver,
  voiceOverOff: VoiceOverOff,
  localFireDepartment: LocalFireDepartment,
  waves: Waves,
  textFields: TextFields,
  terrain: Terrain,
  bubbleChart: BubbleChart,
  warningAmber: WarningAmber,
  palette: Palette,
  graphicEq: GraphicEq,
  linearScale: LinearScale,
  sportsBaseball: SportsBaseball,
  piano: Piano,
  balance: Balance,
  blurOn: BlurOn,
  star: Star,
  face: Face,
  scubaDiving: ScubaDiving,
  sportsMartialArts: SportsMartialArts,
  stairs: Stairs,
  restaurant: Restaurant,
  vpnKey: VpnKey,
  visibility: Visibility,
  traffic: Traffic,
  flashOn: FlashOn,
  fitnessCenter: FitnessCenter,
  timelapse: Timelapse,
  campaign: Campaign,
  trendingUp: TrendingUp,
  notificationsActive: NotificationsActive,
};
