// Where the rows of a long list of fixed-height rows lie, and which of them meet the screen, so a
// list of thousands draws, filters and scrolls a screenful at a time. Sizes are in one unit of the
// caller's choice (the list draws in rem).

/** Where each row starts, and after the last where the list ends: one more offset than rows. */
export function rowOffsets<T>(items: readonly T[], heightOf: (item: T) => number): Float64Array {
  const offsets = new Float64Array(items.length + 1);
  for (let i = 0; i < items.length; i++) offsets[i + 1] = offsets[i] + heightOf(items[i]);
  return offsets;
}

/** The row under position `y`: the last whose start is at or above it (0 above the list, the last row below it). */
export function rowAt(offsets: ArrayLike<number>, y: number): number {
  const count = offsets.length - 1;
  if (count <= 0) return 0;
  let lo = 0;
  let hi = count - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (offsets[mid] <= y) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** A run of rows, `end` not included. */
export interface RowSpan {
  start: number;
  end: number;
}

/**
 * The rows that meet the view from `top` down `height`, and `extra` more above and below it (so
 * a short scroll, or a Tab to the next row, finds its row drawn already).
 */
export function rowsInView(offsets: ArrayLike<number>, top: number, height: number, extra: number): RowSpan {
  const count = offsets.length - 1;
  if (count <= 0) return { start: 0, end: 0 };
  const first = rowAt(offsets, Math.max(0, top));
  // A row that starts exactly at the view's bottom edge is not in it.
  const last = rowAt(offsets, Math.max(0, top + height) - 1e-9);
  return { start: Math.max(0, first - extra), end: Math.min(count, last + 1 + extra) };
}
