import { useEffect, useRef, useState, type RefObject } from 'react';

/** How far the finger must pull down (px) before letting go refreshes. */
export const PULL_THRESHOLD = 64;
/** The indicator follows the finger at this fraction of its travel, up to a limit. */
const PULL_RESISTANCE = 0.5;
const PULL_LIMIT = 96;

/**
 * One pull gesture, apart from the browser so its rules are tested on their own. A pull starts
 * only when the touch begins with the page scrolled to its top; moving up, or a page that is not
 * at its top, leaves the gesture to the page's own scrolling.
 */
export class PullGesture {
  private startY: number | null = null;
  /** The indicator's offset in px; 0 when no pull is under way. */
  offset = 0;

  start(y: number, scrollTop: number): void {
    this.startY = scrollTop <= 0 ? y : null;
    this.offset = 0;
  }

  /** Returns true when the move belongs to the pull (the page must not scroll with it). */
  move(y: number, scrollTop: number): boolean {
    if (this.startY === null) return false;
    const travel = y - this.startY;
    if (scrollTop > 0 || travel <= 0) {
      // The finger went up first, or the page scrolled: this touch is the page's.
      if (this.offset === 0) this.startY = null;
      this.offset = 0;
      return false;
    }
    this.offset = Math.min(travel * PULL_RESISTANCE, PULL_LIMIT);
    return true;
  }

  /** Ends the touch; true when it was pulled far enough to refresh. */
  end(): boolean {
    const pulled = this.startY !== null && this.offset >= PULL_THRESHOLD * PULL_RESISTANCE;
    this.startY = null;
    this.offset = 0;
    return pulled;
  }
}

/**
 * Pull to refresh on a scrolling element, driven by touch events. Only a downward pull that starts
 * at the top is taken from the page; every other touch scrolls as usual. Returns the indicator's
 * offset for drawing.
 */
export function usePullToRefresh(scroller: RefObject<HTMLElement | null>, onRefresh: () => void): number {
  const [offset, setOffset] = useState(0);
  const refresh = useRef(onRefresh);
  refresh.current = onRefresh;

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const gesture = new PullGesture();
    const onStart = (e: TouchEvent) => {
      if (e.touches.length === 1) gesture.start(e.touches[0].clientY, el.scrollTop);
    };
    const onMove = (e: TouchEvent) => {
      if (e.touches.length !== 1) return;
      const pulling = gesture.move(e.touches[0].clientY, el.scrollTop);
      if (pulling && e.cancelable) e.preventDefault();
      setOffset(gesture.offset);
    };
    const onEnd = () => {
      const pulled = gesture.end();
      setOffset(0);
      if (pulled) refresh.current();
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    // Not passive: a pull must stop the page's own overscroll while the indicator follows the finger.
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, [scroller]);

  return offset;
}
