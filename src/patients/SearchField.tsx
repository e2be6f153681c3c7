import { GlobalStyles } from '@mui/material';
import type { Theme } from '@mui/material/styles';
import { memo } from 'react';
import { PlainSearchIcon, plainIconStyles } from '../ui/plainIcons';

// The patients search as plain elements: a filled, borderless box of 56 px with the search icon at
// its start, as Material's outlined input with a start adornment draws it. The input component
// brings its own form-control, adornment and auto-sizing text-area code, and computes its styles
// on every draw; none of that is needed for one field on the first screen. The input keeps the
// input class, so the app's rule on the direction of text (and of the hint) applies to it.

function searchStyles(theme: Theme) {
  const { body1 } = theme.typography;
  return {
    ...plainIconStyles,
    '.ranwan-search': {
      display: 'flex',
      alignItems: 'center',
      position: 'relative',
      boxSizing: 'border-box',
      width: '100%',
      height: 56,
      paddingLeft: 14,
      borderRadius: 12,
      backgroundColor: '#FAFAFA',
      color: theme.palette.text.primary,
      cursor: 'text',
      fontFamily: body1.fontFamily,
      fontWeight: 400,
      fontSize: theme.typography.pxToRem(16),
      lineHeight: '1.4375em',
      letterSpacing: body1.letterSpacing,
    },
    '.ranwan-search-icon': { marginRight: 8, color: theme.palette.action.active },
    '.ranwan-search-input': {
      font: 'inherit',
      letterSpacing: 'inherit',
      color: 'currentColor',
      flex: 1,
      minWidth: 0,
      width: '100%',
      height: '1.4375em',
      boxSizing: 'content-box',
      padding: '16.5px 14px 16.5px 0',
      margin: 0,
      border: 0,
      background: 'none',
      outline: 0,
      WebkitTapHighlightColor: 'transparent',
    },
    '.ranwan-search-input::placeholder': {
      color: 'currentColor',
      opacity: theme.palette.mode === 'light' ? 0.42 : 0.5,
    },
  };
}

const SearchStyles = memo(function SearchStyles() {
  return <GlobalStyles styles={searchStyles} />;
});

const outer = { padding: '16px 16px 8px' };

/**
 * The search field; it keeps its text, and hands every change of it, whole, to `onText`. The input
 * holds its own text (it is not controlled), so a keystroke shows without anything being drawn
 * again. A tap anywhere on the box puts the caret in the input, as the label around it does.
 */
export const SearchField = memo(function SearchField({
  label,
  onText,
}: {
  /** The hint in the empty field, also the input's accessible name. */
  label: string;
  onText: (text: string) => void;
}) {
  return (
    <div style={outer}>
      <SearchStyles />
      <label className="ranwan-search">
        <PlainSearchIcon className="ranwan-search-icon" />
        <input
          className="MuiInputBase-input ranwan-search-input"
          type="text"
          placeholder={label}
          aria-label={label}
          enterKeyHint="search"
          onChange={(e) => onText(e.target.value)}
        />
      </label>
    </div>
  );
});
