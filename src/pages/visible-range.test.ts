/*
 * Checks which rows are drawn for a scroll position, and the heights left before and after them.
 */
import { rowOffsets, visibleRange } from './visible-range';

describe('visibleRange', () => {
  // Row edges fall at 0, 100, 200, 400, 500 and 600. At 210 with 100 in view only row 2 shows: end
  // is exclusive, 200 lies before and 600 - 400 = 200 after.
  const offsets = rowOffsets([100, 100, 200, 100, 100]);

  it.each([
    [0, 150, 0, { start: 0, end: 2, before: 0, after: 400 }],
    [210, 100, 0, { start: 2, end: 3, before: 200, after: 200 }],
    [210, 100, 100, { start: 1, end: 4, before: 100, after: 100 }],
    [590, 500, 0, { start: 4, end: 5, before: 500, after: 0 }],
  ])('at %s with %s px in view and %s px overscan', (scrollTop, viewport, overscan, range) => {
    expect(visibleRange(offsets, scrollTop, viewport, overscan)).toEqual(range);
  });

  it('draws nothing of an empty list', () => {
    expect(visibleRange(rowOffsets([]), 0, 800, 100)).toEqual({ start: 0, end: 0, before: 0, after: 0 });
  });
});
