import { GlobalStyles } from '@mui/material';
import type { Theme } from '@mui/material/styles';
import { memo } from 'react';
import { plainButtonStyles } from './plainButton';
import { plainIconStyles } from './plainIcons';

// The look of a card row in the long lists (patients, sessions), as plain class names. A row built
// from styled components computes and hashes its styles on every draw, which at a list's scale is
// most of the cost of a keystroke or a scrolled frame; these rules are computed once, from the
// theme, and a row only names them. They give what a Card with an Avatar and two lines of
// Typography would draw; its buttons and icons are the plain ones of plainButton.tsx and
// plainIcons.tsx, whose rules are drawn here too.

/** Class names of the row parts; the Mui names keep the theme's text rules for typography. */
export const rowClass = {
  card: 'MuiPaper-root MuiCard-root ranwan-row-card',
  action: 'ranwan-row-action',
  avatar: 'ranwan-row-avatar',
  texts: 'ranwan-row-texts',
  delete: 'ranwan-row-delete',
  chevron: 'ranwan-row-chevron',
  chip: 'MuiChip-root MuiChip-sizeSmall ranwan-row-chip',
  chipLabel: 'MuiChip-label ranwan-row-chip-label',
  title: 'MuiTypography-root ranwan-row-title',
  line: 'MuiTypography-root ranwan-row-line',
  secondary: 'MuiTypography-root ranwan-row-secondary',
  caption: 'MuiTypography-root ranwan-row-caption',
} as const;

const noWrap = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', margin: 0 } as const;

function rowStyles(theme: Theme) {
  const { body1, body2, caption } = theme.typography;
  const type = (t: typeof body1) => ({
    fontFamily: t.fontFamily,
    fontWeight: t.fontWeight,
    fontSize: t.fontSize,
    lineHeight: t.lineHeight,
    letterSpacing: t.letterSpacing,
  });
  return {
    '.ranwan-row-card': {
      backgroundColor: '#fff',
      color: theme.palette.text.primary,
      borderRadius: 16,
      boxShadow: theme.shadows[2],
      overflow: 'hidden',
      marginLeft: theme.spacing(2),
      marginRight: theme.spacing(2),
      marginTop: theme.spacing(0.75),
      marginBottom: theme.spacing(0.75),
    },
    '.ranwan-row-avatar': {
      flexShrink: 0,
      width: 40,
      height: 40,
      borderRadius: '50%',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      overflow: 'hidden',
      userSelect: 'none',
      fontFamily: theme.typography.fontFamily,
      fontSize: theme.typography.pxToRem(20),
      lineHeight: 1,
    },
    // Two classes: the button's own rules are of one class.
    '.ranwan-row-card .ranwan-row-action': {
      width: '100%',
      borderRadius: 'inherit',
      flex: 1,
      minWidth: 0,
      display: 'flex',
      alignItems: 'center',
      gap: theme.spacing(2),
      padding: theme.spacing(2),
    },
    '.ranwan-row-card .ranwan-row-delete': { color: theme.palette.error.main },
    '.ranwan-row-card .ranwan-row-chevron': { color: theme.palette.grey[500] },
    '.ranwan-row-texts': { flex: 1, minWidth: 0 },
    '.ranwan-row-title': { ...type(body1), ...noWrap, fontWeight: 600 },
    '.ranwan-row-line': { ...type(body2), ...noWrap },
    '.ranwan-row-secondary': { ...type(body2), ...noWrap, color: theme.palette.text.secondary },
    '.ranwan-row-caption': { ...type(caption), ...noWrap, color: theme.palette.text.secondary },
    // A small filled chip.
    '.ranwan-row-chip': {
      maxWidth: '100%',
      fontFamily: theme.typography.fontFamily,
      fontSize: theme.typography.pxToRem(13),
      display: 'inline-flex',
      alignItems: 'center',
      justifyContent: 'center',
      height: 24,
      lineHeight: 1.5,
      borderRadius: 16,
      whiteSpace: 'nowrap',
      verticalAlign: 'middle',
      boxSizing: 'border-box',
    },
    '.ranwan-row-chip-label': {
      overflow: 'hidden',
      textOverflow: 'ellipsis',
      paddingLeft: 8,
      paddingRight: 8,
      whiteSpace: 'nowrap',
    },
  };
}

const allRowStyles = (theme: Theme) => ({ ...plainButtonStyles(), ...plainIconStyles, ...rowStyles(theme) });

/** The rules of `rowClass`, the plain buttons and the plain icons; drawn once by each screen with such a list. */
export const RowStyles = memo(function RowStyles() {
  return <GlobalStyles styles={allRowStyles} />;
});
