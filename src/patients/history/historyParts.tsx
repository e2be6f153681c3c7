import { Fragment, useCallback, type CSSProperties, type Key, type ReactNode } from 'react';
import { PlainButton } from '../../ui/plainButton';
import { rowClass } from '../../ui/rowStyles';
import { VirtualList } from '../../ui/VirtualList';

/** A column of cards drawn in full: for cards whose height changes (they expand). */
export function HistoryList({ children, label }: { children: ReactNode; label: string }) {
  return (
    <ul aria-label={label} className={historyClass.list}>
      {children}
    </ul>
  );
}

type RowsProps<T> = {
  label: string;
  items: readonly T[];
  /** The height of one card and the gap below it; every card of the list has this height. */
  rowHeight: number;
  itemKey: (item: T, index: number) => Key;
  /** Draws one card; when it changes (the page redrew), the cards in view draw again. */
  renderRow: (item: T, index: number) => ReactNode;
};

/**
 * A long history page: the same column of cards, drawn only where in view, in a list that fills
 * the page and scrolls itself (its scroll position stays with it while another tab is shown).
 */
export function HistoryRows<T>({ label, items, rowHeight, itemKey, renderRow }: RowsProps<T>) {
  const padded = useCallback(
    (item: T, index: number) => <div style={rowFrame}>{renderRow(item, index)}</div>,
    [renderRow],
  );
  return (
    <VirtualList
      items={items}
      rowHeight={rowHeight}
      itemKey={itemKey}
      renderRow={padded}
      label={label}
      semanticList
    />
  );
}

// Half the gap of the short lists above and below each card: cards stand 12 px apart.
const rowFrame: CSSProperties = { padding: '6px 16px' };

type RowProps = {
  icon: ReactNode;
  title: string;
  subtitle: string;
  trailing?: ReactNode;
  /** Given, the circle and the texts are one button that opens the row's record. */
  onOpen?: () => void;
  /**
   * The subtitle breaks onto a second line rather than being cut; the card is then always as tall
   * as two lines, so every card of a list keeps one height whether its subtitle wrapped or not.
   */
  wrapSubtitle?: boolean;
};

/** A card whose subtitle may take two lines. */
export const TWO_LINE_CARD_HEIGHT = 88;

/**
 * Class names of a history card's parts: plain elements named after rules in plain.css, drawn with
 * no style computed, like the long lists' rows (the texts keep the Material typography class, so
 * the theme's rule on the direction of each text applies to them).
 */
export const historyClass = {
  list: 'ranwan-history-list',
  card: 'MuiPaper-root MuiCard-root ranwan-card ranwan-history-card',
  /** A card whose subtitle may wrap: always as tall as two lines of it. */
  twoLineCard: 'MuiPaper-root MuiCard-root ranwan-card ranwan-history-card ranwan-history-two-lines',
  open: 'ranwan-history-open',
  avatar: 'ranwan-row-avatar ranwan-history-avatar',
  texts: 'ranwan-row-texts ranwan-history-texts',
  title: rowClass.title,
  subtitle: rowClass.secondary,
  wrappedSubtitle: rowClass.secondary + ' ranwan-history-wrap',
  chip: rowClass.chip,
  chipLabel: rowClass.chipLabel,
  trailing: 'ranwan-history-trailing',
} as const;

/** One card of a history list: a leading circle, a title over a subtitle, and what ends the row. */
export function HistoryRow({ icon, title, subtitle, trailing, onOpen, wrapSubtitle }: RowProps) {
  const main = (
    <>
      <div className={historyClass.avatar}>{icon}</div>
      <div className={historyClass.texts}>
        <p className={historyClass.title}>{title}</p>
        <p
          className={wrapSubtitle ? historyClass.wrappedSubtitle : historyClass.subtitle}
          data-testid="row-subtitle"
        >
          {wrapSubtitle ? unbrokenWords(subtitle) : subtitle}
        </p>
      </div>
    </>
  );
  return (
    <div className={wrapSubtitle ? historyClass.twoLineCard : historyClass.card}>
      {onOpen ? (
        // The trailing controls stay outside: a button inside a button is not operable.
        <PlainButton className={historyClass.open} onClick={onOpen}>
          {main}
        </PlainButton>
      ) : (
        main
      )}
      {trailing}
    </div>
  );
}

/** The words of `text`, each kept whole (a date breaks at its space, never at a hyphen). */
function unbrokenWords(text: string): ReactNode[] {
  return text.split(' ').map((word, i) => (
    <Fragment key={i}>
      {i > 0 && ' '}
      <span style={unbroken}>{word}</span>
    </Fragment>
  ));
}

const unbroken: CSSProperties = { whiteSpace: 'nowrap' };
