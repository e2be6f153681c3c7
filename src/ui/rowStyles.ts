// The look of a card row in the long lists (patients, sessions), as plain class names. A row built
// from styled components computes and hashes its styles on every draw, which at a list's scale is
// most of the cost of a keystroke or a scrolled frame; the rules are in plain.css, and a row only
// names them. They give what a Card with an Avatar and two lines of Typography would draw; its
// buttons and icons are the plain ones of plainButton.tsx and plainIcons.tsx.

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
