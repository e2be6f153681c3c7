import { Box, useTheme } from '@mui/material';
import {
  memo,
  useCallback,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent,
  type ReactElement,
  type ReactNode,
} from 'react';
import { PlainButton } from './plainButton';
import './tabBar.css';
import { primaryColor, unselectedGrey } from './colors';

export type PagerTab = { label: string; icon?: ReactElement };

export type SwipeTabPagerProps = {
  /** The tabs, in order; one child page per tab. */
  tabs: readonly PagerTab[];
  /** The selected tab. Kept by the screen, so it survives the pager being replaced while loading. */
  index: number;
  /** A tab pressed or a page swiped to. */
  onIndexChange: (index: number) => void;
  /**
   * Names the parts: tabs `${idPrefix}-tab-${i}`, pages `${idPrefix}-tabpanel-${i}`, and the test id
   * `${idPrefix}-tab-pages` of the frame that holds the pages.
   */
  idPrefix: string;
  /** The accessible name of the tab bar. */
  label: string;
  /**
   * The pages. A page is drawn when it is first shown (or a swipe starts towards it) and then kept,
   * with its scroll position and state. Pass elements that keep their identity while their data is
   * unchanged (`useMemo`): a tab switch then redraws no page.
   */
  children: ReactNode[];
};

/**
 * A scrollable tab bar (selected tab and indicator in the primary colour, the others grey) above
 * pages that fill the rest of the column. A tab press glides the pages to the tab's page; a
 * sideways swipe moves the pages with the finger and turns to the neighbour. Rendered as two
 * siblings, so it sits in the screen's own column.
 */
export function SwipeTabPager({ tabs, index, onIndexChange, idPrefix, label, children }: SwipeTabPagerProps) {
  const tabId = useCallback((i: number) => `${idPrefix}-tab-${i}`, [idPrefix]);
  const panelId = useCallback((i: number) => `${idPrefix}-tabpanel-${i}`, [idPrefix]);
  return (
    <>
      <TabBar
        tabs={tabs}
        index={index}
        onSelect={onIndexChange}
        label={label}
        tabId={tabId}
        panelId={panelId}
      />
      <TabPages
        index={index}
        onSwiped={onIndexChange}
        testId={`${idPrefix}-tab-pages`}
        panelId={panelId}
        tabId={tabId}
      >
        {children}
      </TabPages>
    </>
  );
}

type TabBarProps = {
  tabs: readonly PagerTab[];
  index: number;
  onSelect: (index: number) => void;
  label: string;
  tabId: (i: number) => string;
  panelId: (i: number) => string;
};

// The bar's colours, set once on the bar for its fixed rules in tabBar.css.
const barColours = {
  '--ranwan-pager-tab-colour': unselectedGrey,
  '--ranwan-pager-tab-selected': primaryColor,
} as CSSProperties;

/**
 * The tab bar: a row of plain buttons with fixed rules, scrolled sideways when the tabs do not fit.
 * A switch redraws the two tabs whose selection changed and nothing else, and reads no layout
 * before the switch's frame is drawn. The keyboard works as in any tab list: the arrows and Home
 * and End move the focus along the tabs (mirrored right to left), Enter or Space selects, and Tab
 * reaches the selected tab alone.
 */
const TabBar = memo(function TabBar({ tabs, index, onSelect, label, tabId, panelId }: TabBarProps) {
  const bar = useRef<HTMLDivElement>(null);

  // The selected tab scrolled into view once its frame is shown, as it may lie beyond the bar's edge.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      const tab = bar.current?.children[index];
      if (!(tab instanceof HTMLElement) || !bar.current) return;
      const barBox = bar.current.getBoundingClientRect();
      const box = tab.getBoundingClientRect();
      let by = 0;
      if (box.left < barBox.left) by = box.left - barBox.left;
      else if (box.right > barBox.right) by = box.right - barBox.right;
      if (by !== 0) bar.current.scrollBy({ left: by, behavior: 'smooth' });
    });
    return () => cancelAnimationFrame(frame);
  }, [index]);

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const buttons = Array.from(bar.current?.children ?? []).filter((c) => c instanceof HTMLElement);
    const at = buttons.indexOf(document.activeElement as HTMLElement);
    if (at < 0) return;
    const rtl = getComputedStyle(e.currentTarget).direction === 'rtl';
    const step = { ArrowRight: rtl ? -1 : 1, ArrowLeft: rtl ? 1 : -1 }[e.key];
    let to: number;
    if (step !== undefined) to = (at + step + buttons.length) % buttons.length;
    else if (e.key === 'Home') to = 0;
    else if (e.key === 'End') to = buttons.length - 1;
    else return;
    e.preventDefault();
    buttons[to].focus();
  };

  return (
    <div
      ref={bar}
      role="tablist"
      aria-label={label}
      aria-orientation="horizontal"
      className="ranwan-pager-tabs"
      style={barColours}
      onKeyDown={onKeyDown}
    >
      {tabs.map((tab, i) => (
        <TabButton
          key={tab.label}
          tab={tab}
          i={i}
          selected={i === index}
          id={tabId(i)}
          controls={panelId(i)}
          onSelect={onSelect}
        />
      ))}
    </div>
  );
});

type TabButtonProps = {
  tab: PagerTab;
  i: number;
  selected: boolean;
  id: string;
  controls: string;
  onSelect: (index: number) => void;
};

const TabButton = memo(function TabButton({ tab, i, selected, id, controls, onSelect }: TabButtonProps) {
  return (
    <PlainButton
      role="tab"
      id={id}
      aria-selected={selected}
      aria-controls={controls}
      tabIndex={selected ? 0 : -1}
      className={selected ? 'ranwan-pager-tab ranwan-pager-tab-selected' : 'ranwan-pager-tab'}
      onClick={() => onSelect(i)}
    >
      {tab.icon}
      {tab.label}
    </PlainButton>
  );
});

type TabPagesProps = {
  index: number;
  onSwiped: (index: number) => void;
  testId: string;
  panelId: (i: number) => string;
  tabId: (i: number) => string;
  children: ReactNode[];
};

type Drag = { pointer: number; x: number; y: number; time: number; horizontal: boolean | null; dx: number };

// A finger must move this far before the gesture counts as sideways or as up and down.
const SLOP_PX = 8;
// A quick flick turns the page even when it covered less than half of it.
const FLICK_PX_PER_MS = 0.4;
const SETTLE_MS = 250;

/**
 * The tab pages side by side in a row that is moved, not scrolled: the selected index alone says
 * which page is shown, so nothing but a finger or a tab press can turn the page. A sideways drag
 * moves the row with the finger and, when released past half a page or flicked, selects the
 * neighbour; up-and-down drags stay with the page's own scrolling.
 */
function TabPages({ index, onSwiped, testId, panelId, tabId, children }: TabPagesProps) {
  const frame = useRef<HTMLDivElement>(null);
  const row = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  // A click that ends a sideways drag is not a tap on what lies under the finger.
  const swallowClick = useRef(false);
  const last = children.length - 1;
  // Right to left the pages lie from the right, so the next one is pulled in from the left: a drag
  // is read as its left-to-right twin, and the row, moved here by hand, moves the other way.
  const forward = useTheme().direction === 'rtl' ? -1 : 1;
  // The pages drawn so far: the selected one, and every one shown or swiped towards before.
  const [drawn, setDrawn] = useState<readonly number[]>(() => [index]);
  const draw = (i: number) => {
    if (i >= 0 && i <= last && !drawn.includes(i)) setDrawn([...drawn, i]);
  };
  // A page selected from outside is drawn in the same pass that shows it.
  draw(index);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    swallowClick.current = false;
    if (e.pointerType === 'mouse' || drag.current) return;
    drag.current = {
      pointer: e.pointerId,
      x: e.clientX,
      y: e.clientY,
      time: e.timeStamp,
      horizontal: null,
      dx: 0,
    };
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    const dx = forward * (e.clientX - d.x);
    const dy = e.clientY - d.y;
    if (d.horizontal === null) {
      if (Math.abs(dx) < SLOP_PX && Math.abs(dy) < SLOP_PX) return;
      d.horizontal = Math.abs(dx) > Math.abs(dy);
      if (!d.horizontal) return;
      frame.current?.setPointerCapture(e.pointerId);
      // The neighbour the finger pulls in shows its records as it slides into view.
      draw(dx < 0 ? index + 1 : index - 1);
    }
    if (!d.horizontal) return;
    // Past the first or the last page the row follows the finger only reluctantly.
    const beyond = (index === 0 && dx > 0) || (index === last && dx < 0);
    d.dx = beyond ? dx / 3 : dx;
    // Moved straight on the element: a redraw of every page per finger move is not needed.
    const style = row.current?.style;
    if (style) {
      style.transition = 'none';
      style.transform = `translateX(calc(${-forward * index * 100}% + ${forward * d.dx}px))`;
    }
  };

  const endDrag = (e: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    drag.current = null;
    if (!d.horizontal) return;
    swallowClick.current = true;
    // Back to the selected page's place, gliding, unless a neighbour is selected below.
    const style = row.current?.style;
    if (style) {
      style.transition = '';
      style.transform = pagePosition(index, forward);
    }
    const width = frame.current?.clientWidth ?? 0;
    const speed = d.dx / Math.max(1, e.timeStamp - d.time);
    let next = index;
    if (!cancelled && (d.dx < -width / 2 || speed < -FLICK_PX_PER_MS)) next = index + 1;
    if (!cancelled && (d.dx > width / 2 || speed > FLICK_PX_PER_MS)) next = index - 1;
    next = Math.min(last, Math.max(0, next));
    if (next !== index) onSwiped(next);
  };

  return (
    <Box
      ref={frame}
      data-testid={testId}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => endDrag(e, false)}
      onPointerCancel={(e) => endDrag(e, true)}
      onClickCapture={(e) => {
        if (!swallowClick.current) return;
        swallowClick.current = false;
        e.preventDefault();
        e.stopPropagation();
      }}
      // Up and down stay with the browser; sideways is ours. Clipped, not hidden: a hidden box can
      // still be scrolled by focus or scrollIntoView, which would show a page that is not selected.
      sx={{ flex: 1, minHeight: 0, overflow: 'clip', touchAction: 'pan-y', display: 'flex' }}
    >
      <Box ref={row} sx={rowStyle} style={{ transform: pagePosition(index, forward) }}>
        {children.map((page, i) => (
          <TabPanel
            key={i}
            id={panelId(i)}
            labelledBy={tabId(i)}
            hidden={i !== index}
            page={drawn.includes(i) ? page : null}
          />
        ))}
      </Box>
    </Box>
  );
}

// The position is a plain style: a styled class per position would add a CSS rule on every switch.
/**
 * Where the row of pages stands to show page `index`: a plain style, so no rule is made per
 * position. `forward` is -1 right to left, where the pages run from the right.
 */
const pagePosition = (index: number, forward: number) => `translateX(${-forward * index * 100}%)`;

const rowStyle = {
  flex: '1 0 100%',
  minWidth: 0,
  display: 'flex',
  transition: `transform ${SETTLE_MS}ms ease-out`,
} as const;

type TabPanelProps = { id: string; labelledBy: string; hidden: boolean; page: ReactNode };

/**
 * One page's frame. Memoised: a tab switch redraws the two frames whose visibility changed, and
 * their pages only when the page elements themselves changed.
 */
const TabPanel = memo(function TabPanel({ id, labelledBy, hidden, page }: TabPanelProps) {
  return (
    <Box
      role="tabpanel"
      id={id}
      aria-labelledby={labelledBy}
      aria-hidden={hidden}
      inert={hidden}
      sx={panelStyle}
    >
      {page}
    </Box>
  );
});

const panelStyle = {
  flex: '0 0 100%',
  minWidth: 0,
  overflowY: 'auto',
  overflowX: 'hidden',
  display: 'flex',
  flexDirection: 'column',
} as const;
