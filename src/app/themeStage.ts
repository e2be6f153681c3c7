// A module imported for its effect alone (see reactStage.ts): the Material styling core and the
// app's theme in the page's direction (made here, as the module loads), evaluated after React and
// before the screens, in a task of their own. Nothing reads these exports; a bare import would not
// do, since Material declares itself free of side effects and the bundler would drop it.
import { pageDirection } from '../platform/layoutDirection';
import { appThemeFor } from './theme';

export { ThemeProvider } from '@mui/material';
export const startTheme = appThemeFor(pageDirection());
