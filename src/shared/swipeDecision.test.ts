/*
 * Checks both edges of the release decision: exactly 180 pixels either way stays, half a pixel
 * more decides.
 */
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
  ])('a card released at %s: %s', (x, decision) => {
    expect(decideRelease(x)).toBe(decision);
  });
});
