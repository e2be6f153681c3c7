import { useMemo, type ComponentProps } from 'react';
import { ServicesProvider, useServices } from '../ui/services';
import { calibratedLevelMeter } from './levelCalibration';
import { ExercisePlayScreen as PlayScreen } from './ExercisePlayScreen';

/**
 * The play screen on this phone's calibrated level: its level meter adds the calibration's offset
 * to each reading before the rules see it, so the games, their rules and their thresholds stay as
 * they are. The other services, and every other user of the level meter, are untouched.
 */
export function ExercisePlayScreen(props: ComponentProps<typeof PlayScreen>) {
  const services = useServices();
  const calibrated = useMemo(
    () => ({ ...services, levelMeter: calibratedLevelMeter(services.levelMeter, services.levelCalibration) }),
    [services],
  );
  return (
    <ServicesProvider services={calibrated}>
      <PlayScreen {...props} />
    </ServicesProvider>
  );
}
