/** The rows of a long list that a viewport shows, with the space the others take above and below. */
export interface VisibleRange {
  start: number;
  end: number;
  before: number;
  after: number;
}

/** Offsets of each row's top, and the total height as the last entry. */
export function rowOffsets(heights: readonly number[]): number[] {
  const offsets = new Array<number>(heights.length + 1);
  offsets[0] = 0;
  for (let i = 0; i < heights.length; i++) offsets[i + 1] = offsets[i] + heights[i];
  return offsets;
}

/** The first row whose bottom is below `y`. */
function rowAt(offsets: readonly number[], y: number): number {
  let low = 0;
  let high = offsets.length - 2;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (offsets[middle + 1] <= y) low = middle + 1;
    else high = middle;
  }
  return Math.max(0, low);
}

/** Rows within the viewport plus `overscan` pixels on both sides. */
export function visibleRange(offsets: readonly number[], scrollTop: number, viewport: number, overscan: number): VisibleRange {
  const count = offsets.length - 1;
  if (count <= 0) return { start: 0, end: 0, before: 0, after: 0 };
  const total = offsets[count];
  const start = rowAt(offsets, Math.max(0, scrollTop - overscan));
  const end = Math.min(count, rowAt(offsets, scrollTop + viewport + overscan) + 1);
  return { start, end, before: offsets[start], after: total - offsets[end] };
}

/** The first row drawn and the row after the last. */
export interface RowSpan {
  start: number;
  end: number;
}

/**
 * The rows to draw after `drawn`: every row of `needed` (those in view) and, of the overscan in
 * `wanted`, at most `step` rows more on each side, so rows that join off screen spread over frames.
 */
export function growTowards(drawn: RowSpan, needed: RowSpan, wanted: RowSpan, step: number): RowSpan {
  const kept = { start: Math.max(drawn.start, wanted.start), end: Math.min(drawn.end, wanted.end) };
  const joined =
    kept.start <= needed.end && kept.end >= needed.start ? { start: Math.min(kept.start, needed.start), end: Math.max(kept.end, needed.end) } : needed;
  return { start: Math.max(wanted.start, joined.start - step), end: Math.min(wanted.end, joined.end + step) };
}
