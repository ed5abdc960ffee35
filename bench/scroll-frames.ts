import type { Page } from '@playwright/test';
import { median } from './browser';

export const FRAME_BUDGET_MS = 50;
/** Runs of each scroll; the one with the median share of slow frames is reported. */
export const SCROLL_RUNS = 3;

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
  /**
   * An expression that holds once the list holds everything: until it does, the scroll waits at the far end
   * for the next page, up to ten times `idleFrames`, however long a slow machine takes to bring it.
   */
  complete?: string;
}

/**
 * Flicks a list 200 px a frame until it stops growing at its far end, between two marks. Runs in
 * the page; kept as text so the bundler's helpers stay out of it.
 */
function script({ content, rows, direction, idleFrames = 40, complete = 'true' }: ScrollTarget): string {
  const step = direction === 'down' ? 200 : -200;
  return `(async () => {
  const scroller = await document.querySelector(${JSON.stringify(content)}).getScrollElement();
  const atEnd = () => ${step > 0}
    ? scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2
    : scroller.scrollTop <= 2;
  performance.mark('bench-scroll-start');
  let idle = 0;
  while (idle < ${idleFrames} || (idle < ${idleFrames * 10} && !(${complete}))) {
    const before = scroller.scrollHeight;
    scroller.scrollTop += ${step};
    await new Promise((resolve) => requestAnimationFrame(resolve));
    idle = atEnd() && scroller.scrollHeight === before ? idle + 1 : 0;
  }
  performance.mark('bench-scroll-end');
  return document.querySelectorAll(${JSON.stringify(rows)}).length;
})()`;
}

/** A frame ends once the compositor showed the page's update whole, or had nothing to update. */
const ENDS_A_FRAME = /^STATE_(PRESENTED_ALL|NO_UPDATE_DESIRED)$/;

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  pid: number;
  id2?: { local?: string };
  args?: { frame_reporter?: { state?: string } };
}

/**
 * The frames between the marks, from the trace's frame reports (what a browser's performance panel
 * draws as frames). A frame the compositor dropped, or showed without the page's part (the main thread
 * was late), runs on into the next; each frame's time is the gap to the end of the one before.
 */
function frameTimes(events: TraceEvent[]): number[] {
  const marks = (name: string) => events.find((event) => event.name === name);
  const [start, end] = [marks('bench-scroll-start'), marks('bench-scroll-end')];
  if (!start || !end) throw new Error('the trace holds no scroll marks');
  // A report begins with the frame's fate and ends when the frame is done with; ids come back.
  const reports = events.filter((event) => event.pid === start.pid && event.name === 'PipelineReporter').sort((a, b) => a.ts - b.ts);
  const fates = new Map<string | undefined, string | undefined>();
  const ends: number[] = [];
  for (const event of reports) {
    if (event.ph === 'b') fates.set(event.id2?.local, event.args?.frame_reporter?.state);
    else if (event.ph === 'e' && ENDS_A_FRAME.test(fates.get(event.id2?.local) ?? '') && event.ts >= start.ts && event.ts <= end.ts) ends.push(event.ts);
  }
  ends.sort((a, b) => a - b);
  return ends.slice(1).map((ts, i) => (ts - ends[i]) / 1000);
}

/** Scrolls once under a trace and counts its frames. */
export async function scrollFrames(page: Page, target: ScrollTarget): Promise<ScrollFrames> {
  const browser = page.context().browser();
  if (!browser) throw new Error('Tracing needs a page of a launched browser');
  await browser.startTracing(page, { categories: ['disabled-by-default-devtools.timeline.frame', 'blink.user_timing'] });
  let rows: number;
  try {
    rows = (await page.evaluate(script(target))) as number;
  } catch (error) {
    await browser.stopTracing();
    throw error;
  }
  const trace = await browser.stopTracing();
  const frames = frameTimes((JSON.parse(trace.toString()) as { traceEvents: TraceEvent[] }).traceEvents);
  return { frames: frames.length, slow: frames.filter((gap) => gap > FRAME_BUDGET_MS).length, worst: Math.max(0, ...frames), rows };
}

/** Runs a scroll SCROLL_RUNS times, each on a page `open` makes, and answers the run with the median share of slow frames. */
export async function medianScroll(
  open: () => Promise<{ page: Page; done: () => Promise<void> }>,
  target: ScrollTarget,
): Promise<ScrollFrames & { shares: number[] }> {
  const runs: ScrollFrames[] = [];
  for (let i = 0; i < SCROLL_RUNS; i++) {
    const { page, done } = await open();
    try {
      runs.push(await scrollFrames(page, target));
    } finally {
      await done();
    }
  }
  const shares = runs.map((run) => run.slow / Math.max(run.frames, 1));
  const middle = runs[shares.indexOf(median(shares))] ?? runs[0];
  return { ...middle, shares };
}

export function framesValue(result: ScrollFrames & { shares: number[] }, rowName: string): string {
  const percent = (share: number) => `${(share * 100).toFixed(1)}%`;
  return `${result.slow} of ${result.frames} = ${percent(result.slow / Math.max(result.frames, 1))} (runs ${result.shares.map(percent).join(', ')}; worst ${result.worst.toFixed(1)} ms, ${result.rows} ${rowName} drawn)`;
}
