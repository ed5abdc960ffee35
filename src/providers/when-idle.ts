/** How long after the first screen work waiting for its content starts anyway, for screens that report none. */
export const SETTLE_FALLBACK_MS = 3000;

let openGate!: () => void;
const firstScreen = new Promise<void>((resolve) => (openGate = resolve));
let openContent!: () => void;
const firstContent = new Promise<void>((resolve) => (openContent = resolve));

/** Marks the first screen as on display: work waiting in `whenIdle` may start from now on. */
export function firstScreenShown(): void {
  openGate();
}

/** Marks the first screen's content (My Rides' first cards) as drawn: work waiting in `whenSettled` may start. */
export function firstContentShown(): void {
  openContent();
}

function onIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 3000 });
  else setTimeout(run, 200);
}

/** Runs work once the browser is idle after the first screen is on display. */
export function whenIdle(run: () => void): void {
  void firstScreen.then(() => onIdle(run));
}

/**
 * Runs work once the browser is idle after the first screen's content is drawn (or a while after the
 * first screen, when it reports no content), so it does not compete with that content's requests.
 */
export function whenSettled(run: () => void): void {
  const fallback = firstScreen.then(() => new Promise<void>((resolve) => setTimeout(resolve, SETTLE_FALLBACK_MS)));
  void Promise.race([firstContent, fallback]).then(() => onIdle(run));
}
