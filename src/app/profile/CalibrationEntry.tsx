import Tune from '@mui/icons-material/Tune';
import { Card, CardActionArea, CardContent, Typography } from '@mui/material';
import { primaryColor } from '../../ui/colors';
import { lazyPage } from '../../ui/lazyPage';
import { push } from '../../ui/navigation';

const LevelCalibrationScreen = lazyPage(
  () => import('../../exercises/LevelCalibrationScreen'),
  'LevelCalibrationScreen',
);

/** The profile's way to the microphone's level calibration, the same screen as the exercises tab's. */
export function CalibrationEntry() {
  return (
    <Card data-testid="calibration-entry">
      <CardActionArea onClick={() => void push(<LevelCalibrationScreen />)} sx={{ minHeight: 48 }}>
        <CardContent sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
          <Tune sx={{ color: primaryColor }} />
          <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, flex: 1 }}>
            معايرة مستوى الصوت
          </Typography>
        </CardContent>
      </CardActionArea>
    </Card>
  );
}
