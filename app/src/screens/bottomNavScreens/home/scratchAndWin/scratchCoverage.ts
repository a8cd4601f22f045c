export interface Point {
  x: number;
  y: number;
}

/** Side of one measuring cell, in points: a 300 by 150 card has 7,200, and the share is within half a percent. */
const CELL_SIZE = 2.5;

/**
 * How much of a scratch card the brush has uncovered, measured on a grid of small cells: a cell
 * counts as uncovered once its centre lies under the round brush somewhere along its path. The
 * brush's path is the same band the card's canvas erases (a line with round ends), so the share
 * follows what the user sees without reading pixels back from the canvas.
 */
export class ScratchCoverage {
  private readonly columns: number;
  private readonly rows: number;
  private readonly cells: Uint8Array;
  private uncovered = 0;
  private readonly radius: number;

  constructor(
    readonly width: number,
    readonly height: number,
    brushDiameter: number,
  ) {
    this.columns = Math.ceil(width / CELL_SIZE);
    this.rows = Math.ceil(height / CELL_SIZE);
    this.cells = new Uint8Array(this.columns * this.rows);
    this.radius = brushDiameter / 2;
  }

  /** The uncovered part of the card, from 0 to 1. */
  get share(): number {
    return this.uncovered / this.cells.length;
  }

  /** One move of the brush, from `from` to `to` (the same point for a tap). */
  stroke(from: Point, to: Point): void {
    const r = this.radius;
    const firstColumn = Math.max(0, Math.floor((Math.min(from.x, to.x) - r) / CELL_SIZE));
    const lastColumn = Math.min(this.columns - 1, Math.floor((Math.max(from.x, to.x) + r) / CELL_SIZE));
    const firstRow = Math.max(0, Math.floor((Math.min(from.y, to.y) - r) / CELL_SIZE));
    const lastRow = Math.min(this.rows - 1, Math.floor((Math.max(from.y, to.y) + r) / CELL_SIZE));
    for (let row = firstRow; row <= lastRow; row++) {
      const y = (row + 0.5) * CELL_SIZE;
      for (let column = firstColumn; column <= lastColumn; column++) {
        const index = row * this.columns + column;
        if (this.cells[index] === 1) continue;
        const x = (column + 0.5) * CELL_SIZE;
        if (squaredDistanceToSegment({ x, y }, from, to) <= r * r) {
          this.cells[index] = 1;
          this.uncovered += 1;
        }
      }
    }
  }
}

function squaredDistanceToSegment(p: Point, a: Point, b: Point): number {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const lengthSquared = dx * dx + dy * dy;
  // Where along the segment the nearest point lies, kept to its ends.
  const t = lengthSquared === 0 ? 0 : Math.min(1, Math.max(0, ((p.x - a.x) * dx + (p.y - a.y) * dy) / lengthSquared));
  const nearestX = a.x + t * dx - p.x;
  const nearestY = a.y + t * dy - p.y;
  return nearestX * nearestX + nearestY * nearestY;
}
