import { describe, expect, it } from 'vitest';
import { rippleCircle } from './plainButton';

const corners = (width: number, height: number) => [
  [0, 0],
  [width, 0],
  [0, height],
  [width, height],
];

describe('rippleCircle', () => {
  // A row's open area (a wide, low box) and a round icon button.
  it.each([
    ['the middle of a row', 300, 88, 150, 44],
    ['near a row corner', 300, 88, 2, 3],
    ['the far edge of a row', 300, 88, 299, 44],
    ['a press on the edge itself', 300, 88, 0, 0],
    ['a square button off centre', 48, 48, 10, 40],
  ])('a press at %s grows from the press and covers every corner', (_, width, height, x, y) => {
    const { left, top, size } = rippleCircle(width, height, x, y, false);
    expect(left + size / 2).toBeCloseTo(x);
    expect(top + size / 2).toBeCloseTo(y);
    for (const [cx, cy] of corners(width, height)) {
      expect(Math.hypot(cx - x, cy - y)).toBeLessThan(size / 2);
    }
    // No bigger than needed: at most a couple of pixels beyond the farthest corner.
    const farthest = Math.max(...corners(width, height).map(([cx, cy]) => Math.hypot(cx - x, cy - y)));
    expect(size / 2 - farthest).toBeLessThanOrEqual(3);
  });

  it.each([
    ['its middle', 24, 24],
    ['its corner', 1, 47],
  ])('a centred ripple pressed at %s fills the round button from its middle', (_, x, y) => {
    expect(rippleCircle(48, 48, x, y, true)).toEqual({ left: 0, top: 0, size: 48 });
  });

  it('a centred ripple in a wider button is the circle of its long side, centred', () => {
    expect(rippleCircle(64, 48, 5, 5, true)).toEqual({ left: 0, top: -8, size: 64 });
  });
});
