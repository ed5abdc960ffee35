/*
 * Fakes the time before the clock is injected, so that its first reading and its timeouts both
 * follow the fake time, then moves that time on by exact steps and checks when `now()` changes.
 */
import { TestBed } from '@angular/core/testing';
import { CountdownClock } from './countdown-clock';

describe('CountdownClock', () => {
  beforeEach(() => vi.useFakeTimers({ now: Date.parse('2031-05-31T12:00:00Z') }));
  afterEach(() => vi.useRealTimers());

  it('ticks when a watched countdown next changes its minutes, and stops once nobody watches', () => {
    const clock = TestBed.inject(CountdownClock);
    const start = Date.now();
    const stopFar = clock.watch(start + 3 * 3600_000 + 30_000);
    const stopNear = clock.watch(start + 90_000);
    vi.advanceTimersByTime(29_999);
    expect(clock.now()).toBe(start);
    // The near deadline turns to "1 min" after 30 s; the far one too, on the same second.
    vi.advanceTimersByTime(1);
    expect(clock.now()).toBe(start + 30_000);
    vi.advanceTimersByTime(60_000);
    expect(clock.now()).toBe(start + 90_000);
    stopNear();
    stopFar();
    // Both deadlines have left the map by now, so the last arming set no timeout and three more
    // hours leave the reading at 90 s.
    vi.advanceTimersByTime(3 * 3600_000);
    expect(clock.now()).toBe(start + 90_000);
    expect(vi.getTimerCount()).toBe(0);
  });
});
