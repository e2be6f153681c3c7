import { DialogHost } from '../ui/dialogs';
import { NavigationHost } from '../ui/navigation';
import { ServicesProvider, type AppServices } from '../ui/services';
import { SnackbarHost } from '../ui/snackbar';
import { DirectionTheme } from './directionTheme';
import { HomeScreen } from './HomeScreen';

export const APP_TITLE = 'رنوان - Ranwan';

/** The application object: title, theme and the root screen under one navigation stack. */
export function MyApp({ services }: { services: AppServices }) {
  return (
    <ServicesProvider services={services}>
      <DirectionTheme>
        <NavigationHost root={<HomeScreen />} />
        <DialogHost />
        <SnackbarHost />
      </DirectionTheme>
    </ServicesProvider>
  );
}
