/** Work held until the first screen is on display, then run when the browser is idle. */
export function createIdleGate() {
  let openGate!: () => void;
  const firstScreen = new Promise<void>((resolve) => (openGate = resolve));
  return {
    /** Marks the first screen as on display: work waiting in `whenIdle` may start from now on. */
    firstScreenShown(): void {
      openGate();
    },
    /** Runs work once the browser is idle after the first screen is on display. */
    whenIdle(run: () => void): void {
      void firstScreen.then(() => {
        if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 3000 });
        else setTimeout(run, 200);
      });
    },
  };
}

/** The app's gate: its first screen is shown once a start. */
export const { firstScreenShown, whenIdle } = createIdleGate();
