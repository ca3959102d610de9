import { describe, expect, it } from 'vitest';
import { decideRelease } from './swipeDecision';

describe('decideRelease', () => {
  it.each([
    [180, 'stay'],
    [180.5, 'like'],
    [-180, 'stay'],
    [-180.5, 'pass'],
    [0, 'stay'],
    [420, 'like'],
    [-420, 'pass'],
  ])('a card released slowly at %s: %s', (x, decision) => {
    expect(decideRelease(x)).toBe(decision);
    expect(decideRelease(x, 0.49 * Math.sign(x))).toBe(decision);
  });

  it.each([
    [80, 0.5, 'like'],
    [-80, -0.5, 'pass'],
    [79, 3, 'stay'],
    [-79, -3, 'stay'],
    [120, 2, 'like'],
    [-120, -2, 'pass'],
    // Thrown back towards the middle: the card was not flung away.
    [120, -2, 'stay'],
    [-120, 2, 'stay'],
    // Past the threshold a throw back does not take the swipe away.
    [200, -2, 'like'],
  ])('a card at %s moving %s px/ms: %s', (x, speed, decision) => {
    expect(decideRelease(x, speed)).toBe(decision);
  });
});
