import { describe, expect, it } from 'vitest';
import { SignUpLimiter } from './signUpLimiter.js';

describe('the sign-up limiter', () => {
  it('allows a burst of the limit, then one more per share of the minute as it refills', () => {
    const limiter = new SignUpLimiter(30);
    const takes = (at: number, count: number) =>
      Array.from({ length: count }, () => limiter.tryTake('a', at));
    expect(takes(0, 31)).toEqual([...Array(30).fill(true), false]);
    // 30 a minute: one sign-up comes back every two seconds.
    expect(takes(1_999, 1)).toEqual([false]);
    expect(takes(2_000, 2)).toEqual([true, false]);
    expect(takes(2_000 + 60_000, 31)).toEqual([...Array(30).fill(true), false]);
  });

  it('forgets networks whose budget has refilled once it remembers many, and keeps the fresh ones', () => {
    const limiter = new SignUpLimiter(1);
    const network = (i: number) => `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`;
    // A flood from 15,000 networks within one minute: each gets its one sign-up, then waits.
    let admitted = 0;
    for (let i = 0; i < 15_000; i++) if (limiter.tryTake(network(i), i)) admitted++;
    expect(admitted).toBe(15_000);
    expect(limiter.remembered).toBe(15_000);
    expect(limiter.tryTake(network(0), 15_000)).toBe(false);
    // Over a minute later the first flood has refilled; newcomers make room by forgetting it.
    for (let i = 15_000; i < 30_000; i++) limiter.tryTake(network(i), 70_000 + i);
    expect(limiter.remembered).toBeLessThan(25_000);
    expect(limiter.tryTake(network(29_999), 100_000)).toBe(false);
    expect(limiter.tryTake(network(1), 100_000)).toBe(true);
  });

  it('keeps a budget per address', () => {
    const limiter = new SignUpLimiter(1);
    expect(limiter.tryTake('a', 0)).toBe(true);
    expect(limiter.tryTake('a', 0)).toBe(false);
    expect(limiter.tryTake('b', 0)).toBe(true);
  });
});
