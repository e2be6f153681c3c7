import {
  memo,
  startTransition,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type Key,
  type ReactNode,
} from 'react';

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
  /** Marks the rows up as a list (`ul` and `li`) rather than plain blocks. */
  semanticList?: boolean;
  /** The accessible name of the list. */
  label?: string;
};

type Range = { first: number; end: number };

/** The rows in view from `top`, `overscan` more on each side, within `count`. */
export function visibleRange(
  top: number,
  height: number,
  rowHeight: number,
  count: number,
  overscan: number,
): Range {
  if (count === 0 || rowHeight <= 0) return { first: 0, end: 0 };
  const first = Math.max(0, Math.floor(top / rowHeight) - overscan);
  const end = Math.min(count, Math.ceil((top + height) / rowHeight) + overscan);
  return { first: Math.min(first, end), end };
}

/**
 * Whether the browser may have moved the scroll offset when the list became `count` rows long,
 * having shown `shown` before: it clamps the offset only when the old view reached past the new
 * end, and the old view ended at or before the old range's end.
 */
export function mayHaveClamped(shown: Range, count: number): boolean {
  return shown.end > count;
}

/** Rows drawn beyond each edge at first when a new list comes, before the full overscan. */
const FIRST_OVERSCAN = 1;

type Geometry = { range: Range; rowHeight: number; count: number; overscan: number };

/** Stores the view of `el` when it brings other rows into view; scrolling within them redraws nothing. */
function followView(
  el: HTMLElement,
  { range, rowHeight, count, overscan }: Geometry,
  setView: (view: { top: number; height: number }) => void,
): void {
  // A list in a hidden tab is not laid out and reads as 0 px tall: its rows stay as they were, so
  // that they are all there when the tab is shown again.
  if (el.clientHeight === 0) return;
  const next = visibleRange(el.scrollTop, el.clientHeight, rowHeight, count, overscan);
  if (next.first !== range.first || next.end !== range.end) {
    setView({ top: el.scrollTop, height: el.clientHeight });
  }
}

// Strict containment: the scroller's size comes from the column around it, never from its rows, so
// rows coming and going lay out the scroller alone and not the page around it.
const scrollerStyle: CSSProperties = { flex: 1, minHeight: 0, overflowY: 'auto', contain: 'strict' };

/**
 * A list that fills the rest of its column and scrolls itself, drawing only the rows in view, so
 * tens of thousands of rows scroll smoothly. Every row has the same height, so the rows in view
 * follow from the scroll offset alone: nothing is measured, and a new list of any length costs no
 * more than the rows it shows. The list redraws only when a row comes into or leaves the view.
 */
function VirtualListView<T>({
  items,
  rowHeight,
  itemKey,
  renderRow,
  testId,
  overscan = 6,
  semanticList = false,
  label,
}: VirtualListProps<T>) {
  const scrollRef = useRef<HTMLDivElement>(null);
  // The list's height is read once it is in the page, before that first frame is drawn: the first
  // draw has no rows, so reading it lays out only the page around the list, which that frame lays
  // out anyway, and the rows then drawn are just those in view. A list not laid out (a hidden
  // screen) reads as 0 px tall and is taken as tall as the window, which it never outgrows.
  const [view, setView] = useState<{ top: number; height: number } | null>(null);
  // A new list draws the rows in view first, and the rows beyond its edges once that frame is
  // shown, in a redraw the next keystroke may interrupt: the first frame of a new list costs only
  // what it shows.
  const [settled, setSettled] = useState<readonly T[] | null>(null);
  const margin = settled === items ? overscan : Math.min(overscan, FIRST_OVERSCAN);
  const range = view
    ? visibleRange(view.top, view.height, rowHeight, items.length, margin)
    : { first: 0, end: 0 };
  const latest = useRef<Geometry>({ range, rowHeight, count: items.length, overscan: margin });

  useEffect(() => {
    if (settled === items) return;
    // After the next frame: its animation callbacks run before it is drawn, a timer after.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => startTransition(() => setSettled(items)));
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [items, settled]);

  // After every redraw: the geometry the scroll handler reads, and the offset read again where a
  // shorter list may have moved it (the browser clamps it without a scroll event). Reading it
  // lays the new rows out at once, inside this redraw, so it is read only when it may have moved.
  const { first, end } = range;
  const count = items.length;
  useLayoutEffect(() => {
    const shown = latest.current.range;
    latest.current = { range: { first, end }, rowHeight, count, overscan: margin };
    const el = scrollRef.current;
    if (el && mayHaveClamped(shown, count)) followView(el, latest.current, setView);
  }, [first, end, rowHeight, count, margin]);

  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    setView({ top: el.scrollTop, height: el.clientHeight || window.innerHeight });
    const update = () => followView(el, latest.current, setView);
    el.addEventListener('scroll', update, { passive: true });
    const resize = new ResizeObserver(update);
    resize.observe(el);
    return () => {
      el.removeEventListener('scroll', update);
      resize.disconnect();
    };
  }, []);

  const slots: ReactNode[] = [];
  const Row = semanticList ? 'li' : 'div';
  for (let i = range.first; i < range.end; i++) {
    const item = items[i];
    slots.push(
      <Slot
        key={itemKey(item, i)}
        as={Row}
        item={item}
        index={i}
        start={i * rowHeight}
        renderRow={renderRow}
      />,
    );
  }
  const Body = semanticList ? 'ul' : 'div';
  return (
    <div ref={scrollRef} data-testid={testId} style={scrollerStyle}>
      <Body
        aria-label={label}
        style={{
          height: items.length * rowHeight,
          position: 'relative',
          margin: 0,
          padding: 0,
          listStyle: semanticList ? 'none' : undefined,
        }}
      >
        {slots}
      </Body>
    </div>
  );
}

/** Memoised: a screen redrawing around an unchanged list (a keystroke, a state flag) skips it. */
export const VirtualList = memo(VirtualListView) as typeof VirtualListView;

type SlotProps<T> = {
  as: 'li' | 'div';
  item: T;
  index: number;
  start: number;
  renderRow: (item: T, index: number) => ReactNode;
};

/**
 * Whether two items draw the same row: the same item, or records of the same fields with the same
 * values (a new answer to a search, a list loaded again), as rows draw from their item alone.
 */
export function sameItem(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  return keys.every((k) => Object.hasOwn(rb, k) && Object.is(ra[k], rb[k]));
}

const sameSlot = <T,>(a: SlotProps<T>, b: SlotProps<T>) =>
  a.as === b.as &&
  a.index === b.index &&
  a.start === b.start &&
  a.renderRow === b.renderRow &&
  sameItem(a.item, b.item);

// Memoised: while scrolling only the rows coming into view draw, and a new list redraws only the
// rows whose record changed.
const Slot = memo(function Slot<T>({ as: Tag, item, index, start, renderRow }: SlotProps<T>) {
  return (
    <Tag
      data-index={index}
      // A plain style: a styled class per scroll offset would add a CSS rule every frame.
      style={{
        position: 'absolute',
        top: start,
        left: 0,
        right: 0,
        listStyle: 'none',
      }}
    >
      {renderRow(item, index)}
    </Tag>
  );
}, sameSlot) as <T>(props: SlotProps<T> & { key?: Key }) => ReactNode;
