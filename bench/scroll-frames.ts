import type { Page } from '@playwright/test';

export const FRAME_BUDGET_MS = 50;

export interface ScrollFrames {
  frames: number;
  slow: number;
  worst: number;
  /** Rows drawn when the scroll ended. */
  rows: number;
}

export interface ScrollTarget {
  /** The list's `ion-content`. */
  content: string;
  /** One drawn row of the list. */
  rows: string;
  /** `down` flicks to the end, `up` from the end to the start. */
  direction: 'down' | 'up';
  /** Frames without growth at the far end before the list counts as done; pages load meanwhile. */
  idleFrames?: number;
}

/**
 * Flicks a list 200 px a frame until it stops growing at its far end and returns the gaps between
 * frames. Runs in the page; kept as text so the bundler's helpers stay out of it.
 */
function script({ content, rows, direction, idleFrames = 40 }: ScrollTarget): string {
  const step = direction === 'down' ? 200 : -200;
  return `(async () => {
  const scroller = await document.querySelector(${JSON.stringify(content)}).getScrollElement();
  const gaps = [];
  let last = performance.now();
  let running = true;
  const tick = (now) => {
    gaps.push(now - last);
    last = now;
    if (running) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  const atEnd = () => ${step > 0}
    ? scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2
    : scroller.scrollTop <= 2;
  let idle = 0;
  while (idle < ${idleFrames}) {
    const before = scroller.scrollHeight;
    scroller.scrollTop += ${step};
    await new Promise((resolve) => requestAnimationFrame(resolve));
    idle = atEnd() && scroller.scrollHeight === before ? idle + 1 : 0;
  }
  running = false;
  const frames = gaps.slice(1);
  return {
    frames: frames.length,
    slow: frames.filter((gap) => gap > ${FRAME_BUDGET_MS}).length,
    worst: Math.max(...frames),
    rows: document.querySelectorAll(${JSON.stringify(rows)}).length,
  };
})()`;
}

export async function scrollFrames(page: Page, target: ScrollTarget): Promise<ScrollFrames> {
  return (await page.evaluate(script(target))) as ScrollFrames;
}

export function framesValue(result: ScrollFrames, rowName: string): string {
  return `${result.slow} of ${result.frames} (worst ${result.worst.toFixed(1)} ms, ${result.rows} ${rowName} drawn)`;
}
