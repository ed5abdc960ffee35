/*
 * Checks the arithmetic behind drawing only part of a long list, with plain numbers and no DOM.
 * The first group covers which rows a scroll position needs and the space left for the others; the
 * second covers widening the drawn rows step by step. In both, `start` is included and `end` is
 * not.
 */
import { growTowards, rowOffsets, visibleRange } from './visible-range';

describe('visibleRange', () => {
  // The rows begin at 0, 100, 200, 400 and 500, and the list ends at 600.
  const offsets = rowOffsets([100, 100, 200, 100, 100]);

  // At 210 with 100 px in view, 210 to 310 lies inside row 2, leaving 200 px on either side. An
  // overscan of 100 widens that to 110 to 410, which touches rows 1 to 3.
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

describe('growTowards', () => {
  const wanted = { start: 2, end: 12 };

  // Columns: rows drawn now, rows in view, expected next rows. Drawn 3 to 7 overlaps 6 to 9, so
  // they join to 3 to 9 and grow to 2 to 10. Drawn 20 to 24 touches nothing in view, so growth
  // restarts from 5 to 8.
  it.each([
    ['grows one row a side from what is drawn', { start: 5, end: 8 }, { start: 5, end: 8 }, { start: 4, end: 9 }],
    ['stops at the overscan', { start: 2, end: 12 }, { start: 5, end: 8 }, { start: 2, end: 12 }],
    ['drops rows beyond the overscan at once', { start: 0, end: 15 }, { start: 5, end: 8 }, { start: 2, end: 12 }],
    ['starts again from the rows in view after a jump', { start: 20, end: 24 }, { start: 5, end: 8 }, { start: 4, end: 9 }],
    ['keeps drawn rows that join the rows in view', { start: 3, end: 7 }, { start: 6, end: 9 }, { start: 2, end: 10 }],
    ['draws every row in view at once', { start: 5, end: 6 }, { start: 3, end: 11 }, { start: 2, end: 12 }],
  ])('%s', (_, drawn, needed, next) => {
    expect(growTowards(drawn, needed, wanted, 1)).toEqual(next);
  });

  // The start needs three steps from 5 to 2 and the end four from 8 to 12; both sides grow in the
  // same step, so the larger count decides.
  it('reaches the overscan in as many steps as its widest side', () => {
    let drawn = { start: 5, end: 8 };
    let steps = 0;
    while (drawn.start !== wanted.start || drawn.end !== wanted.end) {
      drawn = growTowards(drawn, { start: 5, end: 8 }, wanted, 1);
      steps++;
    }
    expect(steps).toBe(4);
  });
});
