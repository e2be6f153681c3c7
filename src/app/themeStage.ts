// The Material styling core and the app's theme (made here, as the module loads), evaluated after
// React and before the screens, in a task of its own (see reactStage.ts).
export { ThemeProvider } from '@mui/material';
export { appTheme } from './theme';
