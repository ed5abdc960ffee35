/*
 * Checks how rate texts are read and how the limiter counts within fixed windows. The limiter
 * takes its clock as a function, so the tests move time by setting a variable and never wait.
 */
import { describe, expect, it } from 'vitest';
import { createRateLimiter, parseRate, rateSetting } from '../src/http/rate-limit.js';
import { createRequestLimits } from '../src/http/request-limits.js';

describe('rates', () => {
  it.each([
    ['10/15m', { count: 10, windowMs: 900_000 }],
    [' 3 / 1h ', { count: 3, windowMs: 3_600_000 }],
    ['600/10s', { count: 600, windowMs: 10_000 }],
    ['0/15m', undefined],
    ['10/0m', undefined],
    ['10 per 15m', undefined],
    ['10/15', undefined],
    ['-1/1h', undefined],
  ])('reads %j as %j', (text, rate) => {
    expect(parseRate(text)).toEqual(rate);
  });

  it('stops the start on a malformed setting, naming it', () => {
    expect(() => rateSetting({ LIMIT_X: 'lots' }, 'LIMIT_X', '1/1m')).toThrow(/LIMIT_X must be a count per time such as "10\/15m"/);
    expect(() => createRequestLimits({ RATE_LIMIT_KEYS: '0' }, Date.now)).toThrow(/RATE_LIMIT_KEYS/);
  });
});

describe('rate limiter', () => {
  it('refuses past the count with the seconds left in the window, and allows again when it has passed', () => {
    let now = 0;
    const limiter = createRateLimiter({ count: 2, windowMs: 60_000 }, { maxKeys: 10, now: () => now });
    limiter.count('a');
    limiter.count('a');
    now = 20_500;
    // The window opened at 0 and ends at 60,000 ms. At 20,500 ms, 39,500 ms are left, rounded up
    // to 40 seconds.
    expect(limiter.wait('a')).toBe(40);
    expect(limiter.wait('b')).toBe(0);
    limiter.giveBack('a');
    expect(limiter.wait('a')).toBe(0);
    limiter.count('a');
    // The window still runs from the first count, not from the one at 20,500 ms, and its very end
    // already counts as passed.
    now = 60_000;
    expect(limiter.wait('a')).toBe(0);
  });

  it('keeps at most maxKeys keys, dropping ended windows first and then the oldest', () => {
    let now = 0;
    const limiter = createRateLimiter({ count: 1, windowMs: 60_000 }, { maxKeys: 3, now: () => now });
    for (const key of ['ended', 'a', 'b']) {
      limiter.count(key);
      now += 25_000;
    }
    // It is now 75,000 ms: the first window ended at 60,000, so its key makes room.
    limiter.count('c');
    const counted = (keys: string[]) => keys.map((key) => limiter.wait(key) > 0);
    expect(counted(['ended', 'a', 'b', 'c'])).toEqual([false, true, true, true]);
    // No window has ended now, so the oldest key, a, goes, although it had 10 seconds left.
    limiter.count('d');
    expect(counted(['a', 'b', 'c', 'd'])).toEqual([false, true, true, true]);
  });
});
