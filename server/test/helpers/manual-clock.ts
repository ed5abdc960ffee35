import type { Schedule } from '../../src/shared/schedule.js';

/** A stack clock that moves only when told, running what was scheduled up to the new time in order. */
export class ManualClock {
  private readonly waiting = new Set<{ at: number; run: () => void }>();

  constructor(private ms = Date.now()) {}

  readonly now = (): number => this.ms;

  readonly schedule: Schedule = (at, run) => {
    const entry = { at, run };
    this.waiting.add(entry);
    return () => this.waiting.delete(entry);
  };

  /** Moves the clock on by `ms`, running each moment that comes due on the way. */
  advance(ms: number): void {
    this.advanceTo(this.ms + ms);
  }

  /** Moves the clock on without running what comes due, as when a timer fires late. */
  jump(ms: number): void {
    this.ms += ms;
  }

  advanceTo(target: number): void {
    for (;;) {
      const next = [...this.waiting].filter((entry) => entry.at <= target).sort((a, b) => a.at - b.at)[0];
      if (!next) break;
      this.waiting.delete(next);
      this.ms = Math.max(this.ms, next.at);
      next.run();
    }
    this.ms = Math.max(this.ms, target);
  }
}
