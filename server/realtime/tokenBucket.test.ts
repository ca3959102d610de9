import { describe, expect, it } from 'vitest';
import { Bucket } from './tokenBucket.js';

describe('a token bucket of 10 a second, holding 20', () => {
  const size = { rate: 10, capacity: 20 };

  it.each([
    // [what is done, ms apart from the start, what it then holds at 0 ms more]
    ['nothing: it starts full', [], 20],
    ['5 taken', [[5, 0]], 15],
    [
      '5 taken, then half a second',
      [
        [5, 0],
        [0, 500],
      ],
      20,
    ],
    ['30 taken: 10 in debt', [[30, 0]], -10],
    [
      '30 taken, then a second: out of debt',
      [
        [30, 0],
        [0, 1000],
      ],
      0,
    ],
    [
      '20 taken, 10 more a second later',
      [
        [20, 0],
        [10, 1000],
      ],
      0,
    ],
    [
      'a long wait fills it no further than full',
      [
        [5, 0],
        [0, 60_000],
      ],
      20,
    ],
  ] as Array<[string, Array<[number, number]>, number]>)('%s', (_what, steps, holds) => {
    const bucket = new Bucket(size);
    let now = 1_000;
    for (const [amount, after] of steps) bucket.take(amount, (now += after));
    expect(bucket.has(holds, now)).toBe(true);
    expect(bucket.has(holds + 0.001, now)).toBe(false);
  });

  it('tells how long until it is out of debt, and spends nothing for that', () => {
    const bucket = new Bucket(size);
    expect(bucket.spend(20, 0)).toBe(0);
    expect(bucket.spend(5, 0)).toBe(500);
    expect(bucket.debtWait(200)).toBe(300);
    expect(bucket.debtWait(500)).toBe(0);
    expect(bucket.has(0, 500)).toBe(true);
  });
});
