import { Injectable, signal } from '@angular/core';
import { nextCountdownChange } from '../models/answer-deadline.models';

/**
 * One clock for every countdown on screen: it ticks only when one of the watched deadlines' texts
 * changes (once a minute each), so no countdown keeps a timer of its own.
 */
@Injectable({ providedIn: 'root' })
export class CountdownClock {
  private readonly tick = signal(Date.now());
  readonly now = this.tick.asReadonly();
  /** The deadlines watched, with how many countdowns watch each. */
  private readonly watched = new Map<number, number>();
  private timer?: ReturnType<typeof setTimeout>;

  /** Keeps the clock ticking for `deadline`; answers the function that stops watching it. */
  watch(deadline: number): () => void {
    this.watched.set(deadline, (this.watched.get(deadline) ?? 0) + 1);
    this.arm();
    return () => {
      const left = (this.watched.get(deadline) ?? 1) - 1;
      if (left > 0) this.watched.set(deadline, left);
      else this.watched.delete(deadline);
      this.arm();
    };
  }

  private arm(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    const now = Date.now();
    let next = Infinity;
    for (const deadline of this.watched.keys()) next = Math.min(next, nextCountdownChange(deadline, now) ?? Infinity);
    if (next === Infinity) return;
    this.timer = setTimeout(() => {
      this.tick.set(Date.now());
      this.arm();
    }, next - now);
  }
}
