import { Box } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useLayoutEffect, useRef, type Key, type ReactNode } from 'react';

export type VirtualListProps<T> = {
  items: readonly T[];
  /** The height of every row in pixels, margins included; rows are never measured. */
  rowHeight: number;
  /** A key that stays with its item when the list changes, such as the record's id. */
  itemKey: (item: T, index: number) => Key;
  /**
   * Draws one row. Pass a stable function (`useCallback`, with stable callbacks inside): a row
   * already in view then does not redraw while the list scrolls or the screen around it redraws.
   */
  renderRow: (item: T, index: number) => ReactNode;
  /** The test id of the scrolling element. */
  testId?: string;
  /** Rows drawn beyond each edge of the view, so a fast flick shows no blank strip. */
  overscan?: number;
};

/**
 * A list that fills the rest of its column and scrolls itself, drawing only the rows in view, so
 * tens of thousands of rows scroll smoothly. Every row has the same height.
 */
export function VirtualList<T>({
  items,
  rowHeight,
  itemKey,
  renderRow,
  testId,
  overscan = 6,
}: VirtualListProps<T>) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const keyOf = useRef(itemKey);
  useLayoutEffect(() => {
    keyOf.current = itemKey;
  });
  // Changes only with the items: a new key function makes the virtualizer lay out all rows again.
  const getItemKey = useCallback((i: number) => keyOf.current(items[i], i), [items]);
  const estimateSize = useCallback(() => rowHeight, [rowHeight]);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollRef.current,
    estimateSize,
    overscan,
    getItemKey,
  });
  return (
    <Box ref={scrollRef} data-testid={testId} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <Box sx={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((slot) => (
          <Slot
            key={slot.key}
            item={items[slot.index]}
            index={slot.index}
            start={slot.start}
            renderRow={renderRow}
          />
        ))}
      </Box>
    </Box>
  );
}

type SlotProps<T> = {
  item: T;
  index: number;
  start: number;
  renderRow: (item: T, index: number) => ReactNode;
};

// Memoised: while scrolling only the rows coming into view draw.
const Slot = memo(function Slot<T>({ item, index, start, renderRow }: SlotProps<T>) {
  return (
    <div
      data-index={index}
      // A plain style: a styled class per scroll offset would add a CSS rule every frame.
      style={{ position: 'absolute', top: 0, left: 0, right: 0, transform: `translateY(${start}px)` }}
    >
      {renderRow(item, index)}
    </div>
  );
}) as <T>(props: SlotProps<T> & { key?: Key }) => ReactNode;
