/*
 * Checks row lookup and visible spans, mostly against one shared table of five rows, with the
 * values picked at row edges and beyond both ends.
 */
import { describe, expect, it } from 'vitest';
import { rowAt, rowOffsets, rowsInView } from './virtualRows';

// Headers of 2 and persons of 3: H P P H P, ending at 13.
const OFFSETS = rowOffsets(['H', 'P', 'P', 'H', 'P'], (kind) => (kind === 'H' ? 2 : 3));

describe('rows of fixed heights', () => {
  it('each row starts where the one before ends; the last offset is the whole height', () => {
    expect([...OFFSETS]).toEqual([0, 2, 5, 8, 10, 13]);
    expect([...rowOffsets([], () => 1)]).toEqual([0]);
  });

  it.each([
    [-1, 0],
    [0, 0],
    [1.9, 0],
    [2, 1],
    [7.99, 2],
    [8, 3],
    [12.5, 4],
    [50, 4],
  ])('the row under %s is %s', (y, row) => {
    expect(rowAt(OFFSETS, y)).toBe(row);
  });

  // With height 5 the view ends exactly where row 2 starts, so that row stays out; 5.5 brings it
  // in. From 11 the first row is 4, less 2 extra gives 2, and the end, 4 + 1 + 2 = 7, is cut to 5.
  it.each([
    // top, height, extra → rows drawn
    [0, 4, 0, { start: 0, end: 2 }],
    [0, 5, 0, { start: 0, end: 2 }],
    [0, 5.5, 0, { start: 0, end: 3 }],
    [6, 3, 0, { start: 2, end: 4 }],
    [6, 3, 1, { start: 1, end: 5 }],
    [0, 100, 3, { start: 0, end: 5 }],
    [11, 5, 2, { start: 2, end: 5 }],
  ])('a view from %s, %s tall, %s more each side', (top, height, extra, span) => {
    expect(rowsInView(OFFSETS, top, height, extra)).toEqual(span);
  });

  it('an empty list draws nothing', () => {
    expect(
      rowsInView(
        rowOffsets([], () => 1),
        0,
        10,
        3,
      ),
    ).toEqual({ start: 0, end: 0 });
  });
});
