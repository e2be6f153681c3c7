import { describe, expect, it } from 'vitest';
import { WavePainter, type WaveCanvas } from './wavePainter';

/** Records the drawing calls a painter makes. */
class RecordingCanvas implements WaveCanvas {
  strokeStyle: WaveCanvas['strokeStyle'] = '';
  lineWidth = 1;
  calls: string[] = [];
  path: [number, number][] = [];
  beginPath() {
    this.calls.push('beginPath');
  }
  moveTo(x: number, y: number) {
    this.calls.push('moveTo');
    this.path.push([x, y]);
  }
  lineTo(x: number, y: number) {
    this.path.push([x, y]);
  }
  stroke() {
    this.calls.push(`stroke ${this.lineWidth} ${String(this.strokeStyle)}`);
  }
}

function painted(painter: WavePainter, width: number, height: number) {
  const canvas = new RecordingCanvas();
  painter.paint(canvas, { width, height });
  return canvas;
}

describe('WavePainter.paint', () => {
  it('draws amplitude 0 as a flat open line across the middle, a point every 5 px', () => {
    const canvas = painted(new WavePainter(0, '#1a73e8', 0.3), 352, 80);
    expect(canvas.calls).toEqual(['beginPath', 'moveTo', 'stroke 3 #1a73e8']);
    expect(canvas.path[0]).toEqual([0, 40]);
    expect(canvas.path.slice(1).map(([x]) => x)).toEqual(Array.from({ length: 71 }, (_, i) => i * 5));
    expect(canvas.path.every(([, y]) => y === 40)).toBe(true);
  });

  it('swings amplitude 1 at H = 80 up to 30 above and below the middle, two periods across', () => {
    // W = 80: x = 10 and 30 fall on the crest and the trough of the first period.
    const canvas = painted(new WavePainter(1, 'red', 0), 80, 80);
    const ys = canvas.path.map(([, y]) => y);
    expect(Math.max(...ys)).toBeCloseTo(70, 10);
    expect(Math.min(...ys)).toBeCloseTo(10, 10);
    const at = (x: number) => canvas.path.slice(1).find(([px]) => px === x)![1];
    expect([at(10), at(30), at(50), at(70)].map((y) => Math.round(y))).toEqual([70, 10, 70, 10]);
  });

  it('shifts the wave by the phase: a quarter period moves the crest to x = 0', () => {
    const canvas = painted(new WavePainter(1, 'red', 0.25), 80, 80);
    expect(canvas.path[1][1]).toBeCloseTo(70, 10);
  });
});

describe('WavePainter.shouldRepaint', () => {
  const base = new WavePainter(0.5, 'red', 0.25);
  it.each([
    ['the same values', new WavePainter(0.5, 'red', 0.25), false],
    ['a new colour alone', new WavePainter(0.5, 'blue', 0.25), false],
    ['a new amplitude', new WavePainter(0.6, 'red', 0.25), true],
    ['a new phase', new WavePainter(0.5, 'red', 0.26), true],
  ])('%s: %s', (_what, next, repaint) => {
    expect(next.shouldRepaint(base)).toBe(repaint);
  });
});
