import { memo } from 'react';
import { PlainSearchIcon } from '../ui/plainIcons';

// The patients search as plain elements: a filled, borderless box of 56 px with the search icon at
// its start, as Material's outlined input with a start adornment draws it. The input component
// brings its own form-control, adornment and auto-sizing text-area code, and computes its styles
// on every draw; none of that is needed for one field on the first screen. The input keeps the
// input class, so the app's rule on the direction of text (and of the hint) applies to it. Its
// rules are in plain.css.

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
