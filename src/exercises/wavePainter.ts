/** The drawing calls the wave needs; a canvas 2D context has them all. */
export interface WaveCanvas {
  strokeStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  stroke(): void;
}

export type Size = { width: number; height: number };

const STEP = 5;
const MARGIN = 10;

/**
 * The live wave: two periods of a sine across the width, swinging at most H / 2 − 10 from the
 * middle line, shifted by the phase. Immutable; a new painter per rebuild.
 */
export class WavePainter {
  constructor(
    /** Relative height 0..1. */
    readonly amplitude: number,
    /** CSS colour of the line. */
    readonly color: string,
    /** Horizontal shift 0..1 of a period's two-pi. */
    readonly phase: number,
  ) {}

  /** The open path: its start at the left of the middle line, then one point every 5 px. */
  points({ width, height }: Size): [number, number][] {
    const middle = height / 2;
    const swing = this.amplitude * (middle - MARGIN);
    const path: [number, number][] = [[0, middle]];
    for (let x = 0; x <= width; x += STEP)
      path.push([x, middle + swing * Math.sin((x / width) * 4 * Math.PI + this.phase * 2 * Math.PI)]);
    return path;
  }

  paint(canvas: WaveCanvas, size: Size): void {
    const [first, ...rest] = this.points(size);
    canvas.strokeStyle = this.color;
    canvas.lineWidth = 3;
    canvas.beginPath();
    canvas.moveTo(first[0], first[1]);
    for (const [x, y] of rest) canvas.lineTo(x, y);
    canvas.stroke();
  }

  /** A new colour alone does not repaint. */
  shouldRepaint(previous: WavePainter): boolean {
    return this.amplitude !== previous.amplitude || this.phase !== previous.phase;
  }
}
