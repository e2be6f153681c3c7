import { alpha, Avatar, Box, ButtonBase, Card, Typography } from '@mui/material';
import { Fragment, useCallback, type CSSProperties, type Key, type ReactNode } from 'react';
import { primaryColor } from '../../ui/colors';
import { VirtualList } from '../../ui/VirtualList';

/** A column of cards drawn in full: for cards whose height changes (they expand). */
export function HistoryList({ children, label }: { children: ReactNode; label: string }) {
  return (
    <Box
      component="ul"
      aria-label={label}
      sx={{ m: 0, p: 2, listStyle: 'none', display: 'flex', flexDirection: 'column', gap: 1.5 }}
    >
      {children}
    </Box>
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

/** One card of a history list: a leading circle, a title over a subtitle, and what ends the row. */
export function HistoryRow({ icon, title, subtitle, trailing, onOpen, wrapSubtitle }: RowProps) {
  const main = (
    <>
      <Avatar sx={{ bgcolor: alpha(primaryColor, 0.12), color: primaryColor }}>{icon}</Avatar>
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'start' }}>
        <Typography noWrap sx={{ fontWeight: 600 }}>
          {title}
        </Typography>
        <Typography variant="body2" color="textSecondary" noWrap={!wrapSubtitle} data-testid="row-subtitle">
          {wrapSubtitle ? unbrokenWords(subtitle) : subtitle}
        </Typography>
      </Box>
    </>
  );
  return (
    <Card
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        px: 2,
        py: 1.5,
        ...(wrapSubtitle ? { minHeight: TWO_LINE_CARD_HEIGHT, boxSizing: 'border-box' } : {}),
      }}
    >
      {onOpen ? (
        // The trailing controls stay outside: a button inside a button is not operable.
        <ButtonBase
          onClick={onOpen}
          sx={{
            flex: 1,
            minWidth: 0,
            display: 'flex',
            alignItems: 'center',
            gap: 2,
            justifyContent: 'flex-start',
            borderRadius: 1,
            // A fingertip high, though its two lines are shorter.
            minHeight: 48,
          }}
        >
          {main}
        </ButtonBase>
      ) : (
        main
      )}
      {trailing}
    </Card>
  );
}

/** The words of `text`, each kept whole (a date breaks at its space, never at a hyphen). */
function unbrokenWords(text: string): ReactNode[] {
  return text.split(' ').map((word, i) => (
    <Fragment key={i}>
      {i > 0 && ' '}
      <span style={{ whiteSpace: 'nowrap' }}>{word}</span>
    </Fragment>
  ));
}
