let openGate!: () => void;
const firstScreen = new Promise<void>((resolve) => (openGate = resolve));

/** Marks the first screen as on display: work waiting in `whenIdle` may start from now on. */
export function firstScreenShown(): void {
  openGate();
}

/** Runs work once the browser is idle after the first screen is on display. */
export function whenIdle(run: () => void): void {
  void firstScreen.then(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 3000 });
    else setTimeout(run, 200);
  });
}
