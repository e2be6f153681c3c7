import type { CSSProperties } from 'react';

// Material icons as plain inline SVG with one fixed class: the icon components compute and hash
// their styles for every row that comes into view. The path data are those of the Material icons
// of the same names, so the rows look as before. Their rules are drawn by `RowStyles`.

const ICON = 'ranwan-icon';

const DELETE = 'M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6zM19 4h-3.5l-1-1h-5l-1 1H5v2h14z';
const CHEVRON_RIGHT = 'M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z';
const SEARCH =
  'M15.5 14h-.79l-.28-.27C15.41 12.59 16 11.11 16 9.5 16 5.91 13.09 3 9.5 3S3 5.91 3 9.5 5.91 16 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14';

export type PlainIconProps = { className?: string; style?: CSSProperties; 'data-testid'?: string };

function plainIcon(d: string) {
  // Hidden from assistive technology: the button around an icon carries the name.
  return function PlainIcon({ className, ...rest }: PlainIconProps) {
    return (
      <svg
        className={className ? `${ICON} ${className}` : ICON}
        viewBox="0 0 24 24"
        focusable="false"
        aria-hidden="true"
        {...rest}
      >
        <path d={d} />
      </svg>
    );
  };
}

export const PlainDeleteIcon = plainIcon(DELETE);
export const PlainChevronRightIcon = plainIcon(CHEVRON_RIGHT);
export const PlainSearchIcon = plainIcon(SEARCH);

/** The rules of the plain icons (an icon of 24 px in the colour of its text), for a `GlobalStyles`. */
export const plainIconStyles = {
  '.ranwan-icon': {
    userSelect: 'none',
    width: '1em',
    height: '1em',
    display: 'inline-block',
    flexShrink: 0,
    fill: 'currentColor',
    fontSize: '1.5rem',
  },
} as const;
