import type { Settings } from './settings.js';

/** At most `count` events per `windowMs`. */
export interface Rate {
  count: number;
  windowMs: number;
}

const UNIT_MS: Record<string, number> = { s: 1000, m: 60_000, h: 3_600_000 };

/** Reads "10/15m": ten events per fifteen minutes; the units are s, m and h. */
export function parseRate(text: string): Rate | undefined {
  const match = /^(\d{1,9})\s*\/\s*(\d{1,6})\s*([smh])$/.exec(text.trim());
  if (!match) return undefined;
  const rate = { count: Number(match[1]), windowMs: Number(match[2]) * UNIT_MS[match[3]] };
  return rate.count > 0 && rate.windowMs > 0 ? rate : undefined;
}

export function rateSetting(settings: Settings, name: string, fallback: string): Rate {
  const text = settings[name]?.trim() || fallback;
  const rate = parseRate(text);
  if (!rate) throw new Error(`${name} must be a count per time such as "10/15m" (units s, m, h), not "${text}"`);
  return rate;
}

export interface RateLimiter {
  /** Seconds until `key` may act again; 0 when it may act now. */
  wait(key: string): number;
  /** Counts one event of `key`. */
  count(key: string): void;
  /** Takes back one counted event of `key`. */
  giveBack(key: string): void;
  /** Forgets every event of `key`. */
  clear(key: string): void;
}

interface Window {
  start: number;
  count: number;
}

/**
 * A fixed window per key, in memory. At most `maxKeys` keys are kept: the map holds them in the
 * order their windows started, so ended windows are dropped from its front, and when it is still
 * full the oldest window goes.
 */
export function createRateLimiter(rate: Rate, { maxKeys, now }: { maxKeys: number; now: () => number }): RateLimiter {
  const windows = new Map<string, Window>();
  const ended = (window: Window) => now() - window.start >= rate.windowMs;

  function current(key: string): Window | undefined {
    const window = windows.get(key);
    if (window && ended(window)) windows.delete(key);
    return window && !ended(window) ? window : undefined;
  }

  function makeRoom(): void {
    for (const [key, window] of windows) {
      if (windows.size < maxKeys && !ended(window)) return;
      windows.delete(key);
    }
  }

  return {
    wait(key) {
      const window = current(key);
      return window && window.count >= rate.count ? Math.max(1, Math.ceil((window.start + rate.windowMs - now()) / 1000)) : 0;
    },
    count(key) {
      const window = current(key);
      if (window) {
        window.count += 1;
        return;
      }
      makeRoom();
      windows.set(key, { start: now(), count: 1 });
    },
    giveBack(key) {
      const window = current(key);
      if (window && window.count > 0) window.count -= 1;
    },
    clear(key) {
      windows.delete(key);
    },
  };
}
