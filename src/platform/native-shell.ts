interface CapacitorBridge {
  isNativePlatform?: () => boolean;
}

/**
 * True inside the phone shell. Its native bridge defines `window.Capacitor` before the app runs,
 * so the check needs none of the plugin runtime at start-up.
 */
export function isNativeShell(): boolean {
  return (globalThis as { Capacitor?: CapacitorBridge }).Capacitor?.isNativePlatform?.() === true;
}
