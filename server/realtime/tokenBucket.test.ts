/*
 * Runs the bucket arithmetic on invented times, so no test waits: the one number that is a bucket
 * goes through `take` step by step, then `holds` or `debtWait` reads it at a chosen moment.
 */
import { describe, expect, it } from 'vitest';
import { BucketKind, FULL_BUCKET } from './tokenBucket.js';

describe('a token bucket of 10 a second, holding 20', () => {
  const kind = new BucketKind(10, 20);

  it.each([
    // [what is done, each step's amount and ms after the one before, what it then holds]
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
    let bucket = FULL_BUCKET;
    let now = 1_000;
    // The clock moves on before each take. For 30 taken at 1,000, the bucket is full again at
    // 4,000 and holds 20 - 30 = -10.
    for (const [amount, after] of steps) bucket = kind.take(bucket, amount, (now += after));
    expect(kind.holds(bucket, now)).toBeCloseTo(holds, 9);
  });

  it('tells how long until it is out of debt', () => {
    // 25 tokens taken at 0 put the full time at 2,500, which is 5 in debt: 500 ms at 10 a second.
    const bucket = kind.take(kind.take(FULL_BUCKET, 20, 0), 5, 0);
    expect(kind.debtWait(bucket, 0)).toBe(500);
    expect(kind.debtWait(bucket, 200)).toBe(300);
    expect(kind.debtWait(bucket, 500)).toBe(0);
  });
});
