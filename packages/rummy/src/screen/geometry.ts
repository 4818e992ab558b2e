/** Logical pixels on the table. */
export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Holds no point and overlaps nothing, as its right and bottom edges, which are exclusive,
 * coincide with its left and top.
 */
export const EMPTY_RECT: Rect = { left: 0, top: 0, width: 0, height: 0 };

/** Left and top edges inclusive, right and bottom exclusive. */
export function contains(r: Rect, p: Point): boolean {
  // With half-open edges, two rectangles side by side never both claim a point on their common
  // border.
  return p.x >= r.left && p.x < r.left + r.width && p.y >= r.top && p.y < r.top + r.height;
}

export function intersectionArea(a: Rect, b: Rect): number {
  // The nearer right edge less the farther left edge: spans 0–10 and 6–16 share 10 − 6 = 4. It is
  // negative when there is a gap.
  const w = Math.min(a.left + a.width, b.left + b.width) - Math.max(a.left, b.left);
  const h = Math.min(a.top + a.height, b.top + b.height) - Math.max(a.top, b.top);
  // Both must be positive, since two negative sides would multiply to a positive area.
  return w > 0 && h > 0 ? w * h : 0;
}

export function deflate(r: Rect, by: number): Rect {
  // There is no lower limit: a side shorter than twice `by` comes out negative.
  return { left: r.left + by, top: r.top + by, width: r.width - 2 * by, height: r.height - 2 * by };
}

/** The smallest rectangle holding both. */
export function union(a: Rect, b: Rect): Rect {
  const left = Math.min(a.left, b.left);
  const top = Math.min(a.top, b.top);
  return {
    left,
    top,
    width: Math.max(a.left + a.width, b.left + b.width) - left,
    height: Math.max(a.top + a.height, b.top + b.height) - top,
  };
}
