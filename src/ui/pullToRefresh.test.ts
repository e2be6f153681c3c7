import { describe, expect, it } from 'vitest';
import { PULL_THRESHOLD, PullGesture } from './pullToRefresh';

type Step = ['start' | 'move', number, number] | ['end'];

describe('PullGesture', () => {
  it.each<[string, Step[], boolean]>([
    [
      'a pull past the threshold from the top',
      [['start', 100, 0], ['move', 100 + PULL_THRESHOLD, 0], ['end']],
      true,
    ],
    ['a pull just short of it', [['start', 100, 0], ['move', 100 + PULL_THRESHOLD - 1, 0], ['end']], false],
    ['a pull that starts below the top', [['start', 100, 40], ['move', 400, 0], ['end']], false],
    [
      'a finger moving up scrolls the page',
      [['start', 300, 0], ['move', 200, 0], ['move', 500, 0], ['end']],
      false,
    ],
    [
      'a pull taken back before letting go',
      [['start', 100, 0], ['move', 300, 0], ['move', 110, 0], ['end']],
      false,
    ],
    ['a touch without moving', [['start', 100, 0], ['end']], false],
  ])('%s refreshes: %s', (_name, steps, refreshes) => {
    const gesture = new PullGesture();
    let result = false;
    for (const step of steps) {
      if (step[0] === 'start') gesture.start(step[1], step[2]);
      else if (step[0] === 'move') gesture.move(step[1], step[2]);
      else result = gesture.end();
    }
    expect(result).toBe(refreshes);
    expect(gesture.offset).toBe(0);
  });

  it('claims only the moves of a pull, and follows the finger at half its travel up to a limit', () => {
    const gesture = new PullGesture();
    gesture.start(100, 0);
    expect(gesture.move(140, 0)).toBe(true);
    expect(gesture.offset).toBe(20);
    gesture.move(1000, 0);
    expect(gesture.offset).toBe(96);
    // Once the page has scrolled, the touch is the page's.
    expect(gesture.move(1100, 10)).toBe(false);
    expect(gesture.offset).toBe(0);
  });
});
