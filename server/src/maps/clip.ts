/** A rectangle: minX, minY, maxX, maxY. */
export type Box = readonly [number, number, number, number];

export function boxesMeet(a: Box, b: Box): boolean {
  return a[0] <= b[2] && b[0] <= a[2] && a[1] <= b[3] && b[1] <= a[3];
}

type Edge = (x: number, y: number) => number;

/** Sutherland–Hodgman: the part of a closed ring (flat x, y pairs) inside the box; empty when none is. */
export function clipRing(ring: ArrayLike<number>, box: Box): number[] {
  const [minX, minY, maxX, maxY] = box;
  // Each edge measures how far inside a point lies; negative is outside.
  const edges: Edge[] = [(x) => x - minX, (x) => maxX - x, (_x, y) => y - minY, (_x, y) => maxY - y];
  let points = Array.from(ring);
  for (const inside of edges) {
    if (points.length < 6) return [];
    const kept: number[] = [];
    let px = points[points.length - 2];
    let py = points[points.length - 1];
    let pIn = inside(px, py);
    for (let at = 0; at < points.length; at += 2) {
      const x = points[at];
      const y = points[at + 1];
      const here = inside(x, y);
      if (here >= 0 !== pIn >= 0) {
        const t = pIn / (pIn - here);
        kept.push(px + (x - px) * t, py + (y - py) * t);
      }
      if (here >= 0) kept.push(x, y);
      px = x;
      py = y;
      pIn = here;
    }
    points = kept;
  }
  return points.length >= 6 ? points : [];
}

/** Liang–Barsky: the parts of a polyline inside the box, as separate polylines. */
export function clipLine(line: ArrayLike<number>, box: Box): number[][] {
  const [minX, minY, maxX, maxY] = box;
  const parts: number[][] = [];
  let current: number[] = [];
  const finish = () => {
    if (current.length >= 4) parts.push(current);
    current = [];
  };
  for (let at = 2; at < line.length; at += 2) {
    const x0 = line[at - 2];
    const y0 = line[at - 1];
    const dx = line[at] - x0;
    const dy = line[at + 1] - y0;
    let enter = 0;
    let leave = 1;
    const limits: [number, number][] = [
      [-dx, x0 - minX],
      [dx, maxX - x0],
      [-dy, y0 - minY],
      [dy, maxY - y0],
    ];
    let visible = true;
    for (const [p, q] of limits) {
      if (p === 0) {
        if (q < 0) visible = false;
      } else {
        const t = q / p;
        if (p < 0) enter = Math.max(enter, t);
        else leave = Math.min(leave, t);
      }
    }
    if (!visible || enter > leave) {
      finish();
      continue;
    }
    if (current.length === 0 || enter > 0) {
      finish();
      current.push(x0 + dx * enter, y0 + dy * enter);
    }
    current.push(x0 + dx * leave, y0 + dy * leave);
    if (leave < 1) finish();
  }
  finish();
  return parts;
}
