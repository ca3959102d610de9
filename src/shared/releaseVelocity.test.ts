/*
 * Feeds a fresh tracker timed positions and checks the speed on release; y runs at half of x, so
 * one expected number covers both axes.
 */
import { describe, expect, it } from 'vitest';
import { VelocityTracker } from './releaseVelocity';

/** A tracker fed `[x, time]` positions, y following x at half its pace. */
function tracked(positions: [number, number][]): VelocityTracker {
  const tracker = new VelocityTracker();
  for (const [x, time] of positions) tracker.add(x, x / 2, time);
  return tracker;
}

describe('VelocityTracker', () => {
  // In the 100 ms case the newest time is 1280, so the jump at 1010 falls outside and (340 - 300)
  // / 80 gives 0.5. The throw to the left adds 40 positions, more than the tracker's 16 slots, so
  // it also covers overwritten entries.
  it.each<[string, [number, number][], number]>([
    ['nothing moved', [], 0],
    ['one position', [[0, 1000]], 0],
    [
      'a steady flick',
      [
        [0, 1000],
        [40, 1016],
        [80, 1032],
        [120, 1048],
      ],
      2.5,
    ],
    [
      'only the last 100 ms count',
      [
        [0, 1000],
        [300, 1010],
        [300, 1200],
        [320, 1240],
        [340, 1280],
      ],
      0.5,
    ],
    [
      'a finger that stopped before lifting',
      [
        [0, 1000],
        [200, 1050],
        [200, 1300],
      ],
      0,
    ],
    [
      'a throw to the left',
      [...Array(40).keys()].map((i): [number, number] => [-10 * i, 8 * i]),
      -1.25,
    ],
  ])('%s', (_case, positions, speed) => {
    const velocity = tracked(positions).velocity();
    expect(velocity.x).toBeCloseTo(speed);
    expect(velocity.y).toBeCloseTo(speed / 2);
  });
});
