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

  it('keeps a budget per address', () => {
    const limiter = new SignUpLimiter(1);
    expect(limiter.tryTake('a', 0)).toBe(true);
    expect(limiter.tryTake('a', 0)).toBe(false);
    expect(limiter.tryTake('b', 0)).toBe(true);
  });
});
