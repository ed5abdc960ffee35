/** How long after the first screen work waiting for its content starts anyway, for screens that report none. */
export const SETTLE_FALLBACK_MS = 3000;

function onIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 3000 });
  else setTimeout(run, 200);
}

/** Work held until the first screen (or its content) is on display, then run when the browser is idle. */
export function createIdleGate() {
  let openGate!: () => void;
  const firstScreen = new Promise<void>((resolve) => (openGate = resolve));
  let openContent!: () => void;
  const firstContent = new Promise<void>((resolve) => (openContent = resolve));
  return {
    /** Marks the first screen as on display: work waiting in `whenIdle` may start from now on. */
    firstScreenShown(): void {
      openGate();
    },
    /** Marks the first screen's content (My Rides' first cards) as drawn: work waiting in `whenSettled` may start. */
    firstContentShown(): void {
      openContent();
    },
    /** Runs work once the browser is idle after the first screen is on display. */
    whenIdle(run: () => void): void {
      void firstScreen.then(() => onIdle(run));
    },
    /**
     * Runs work once the browser is idle after the first screen's content is drawn (or a while after the
     * first screen, when it reports no content), so it does not compete with that content's requests.
     */
    whenSettled(run: () => void): void {
      const fallback = firstScreen.then(() => new Promise<void>((resolve) => setTimeout(resolve, SETTLE_FALLBACK_MS)));
      void Promise.race([firstContent, fallback]).then(() => onIdle(run));
    },
  };
}

/** The app's gate: its first screen is shown once a start. */
export const { firstScreenShown, firstContentShown, whenIdle, whenSettled } = createIdleGate();
