import { createTheme, type Theme, type ThemeOptions } from '@mui/material/styles';
import type { LayoutDirection } from '../platform/layoutDirection';
import { errorColor, errorTextColor, primaryColor, secondaryColor } from '../ui/colors';

export const FONT_FAMILY = '"Roboto", "Noto Sans Arabic", sans-serif';

/** The smallest touch area of a button: a fingertip. */
export const TOUCH_TARGET_PX = 48;

/** The application-wide look: title bars, filled inputs, buttons and cards. */
const themeOptions: ThemeOptions = {
  direction: 'ltr',
  palette: {
    mode: 'light',
    primary: { main: primaryColor, contrastText: '#fff' },
    secondary: { main: secondaryColor, contrastText: '#000' },
    error: { main: errorColor, contrastText: '#fff' },
    background: { default: '#fff', paper: '#fff' },
    text: { primary: '#000' },
  },
  typography: { fontFamily: FONT_FAMILY },
  components: {
    MuiAppBar: {
      defaultProps: { elevation: 0, color: 'primary' },
    },
    MuiTextField: { defaultProps: { variant: 'outlined', fullWidth: true } },
    MuiOutlinedInput: {
      styleOverrides: {
        root: {
          backgroundColor: '#FAFAFA',
          borderRadius: 12,
          '& .MuiOutlinedInput-notchedOutline': { borderColor: '#E0E0E0', borderWidth: 1 },
          '&:hover:not(.Mui-focused):not(.Mui-error) .MuiOutlinedInput-notchedOutline': {
            borderColor: '#E0E0E0',
          },
          '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: primaryColor, borderWidth: 2 },
        },
      },
    },
    MuiButton: {
      defaultProps: { disableElevation: true },
      styleOverrides: {
        root: {
          borderRadius: 12,
          textTransform: 'none',
          minHeight: TOUCH_TARGET_PX,
          // The error colour itself gives red text 3.92:1 on white; its darker shade reads.
          '&.MuiButton-colorError.MuiButton-text, &.MuiButton-colorError.MuiButton-outlined': {
            color: errorTextColor,
          },
        },
        contained: { boxShadow: 'none' },
      },
    },
    MuiIconButton: {
      styleOverrides: { root: { minWidth: TOUCH_TARGET_PX, minHeight: TOUCH_TARGET_PX } },
    },
    // A chip that is tapped (an answer, a kind of assessment) is a button: a fingertip high, still a pill.
    MuiChip: {
      styleOverrides: {
        clickable: { height: TOUCH_TARGET_PX, minWidth: TOUCH_TARGET_PX, borderRadius: TOUCH_TARGET_PX / 2 },
      },
    },
    // A radio, check box or switch with its label: the whole row is the target.
    MuiFormControlLabel: {
      styleOverrides: { root: { minHeight: TOUCH_TARGET_PX } },
    },
    MuiMenuItem: {
      styleOverrides: { root: { minHeight: TOUCH_TARGET_PX } },
    },
    MuiListItemButton: {
      styleOverrides: { root: { minHeight: TOUCH_TARGET_PX } },
    },
    MuiDialogActions: {
      styleOverrides: { root: { '& .MuiButton-root': { minHeight: TOUCH_TARGET_PX, minWidth: 64 } } },
    },
    MuiFormLabel: {
      styleOverrides: { root: { '&.Mui-error': { color: errorTextColor } } },
    },
    MuiFormHelperText: {
      styleOverrides: { root: { '&.Mui-error': { color: errorTextColor } } },
    },
    MuiCard: {
      defaultProps: { elevation: 2 },
      styleOverrides: { root: { borderRadius: 16, backgroundColor: '#fff' } },
    },
  },
};

const themes: Partial<Record<LayoutDirection, Theme>> = {};

/** The look in a layout direction, made when first asked for: at start-up only the page's own. */
export const appThemeFor = (direction: LayoutDirection): Theme =>
  (themes[direction] ??= createTheme({ ...themeOptions, direction }));
