/** How far back from a release, in milliseconds, the finger's speed is taken. */
const speedWindowMs = 100;
// Enough for a window's worth of moves at 120 Hz; older ones are overwritten.
const kept = 16;

/** A pointer's speed in CSS pixels a millisecond, right and down positive. */
export interface Velocity {
  x: number;
  y: number;
}

/**
 * The recent positions of one pointer, to tell how fast it was moving when it let go. A finger
 * that stopped before lifting has no speed, however fast it moved before.
 */
export class VelocityTracker {
  private readonly xs = new Float64Array(kept);
  private readonly ys = new Float64Array(kept);
  private readonly times = new Float64Array(kept);
  private count = 0;

  /** The pointer was at (`x`, `y`) at `time` (an event's time stamp, in milliseconds). */
  add(x: number, y: number, time: number): void {
    const slot = this.count % kept;
    this.xs[slot] = x;
    this.ys[slot] = y;
    this.times[slot] = time;
    this.count += 1;
  }

  /** The speed over the window before the latest position, from its oldest position in it. */
  velocity(): Velocity {
    if (this.count === 0) return { x: 0, y: 0 };
    const newest = (this.count - 1) % kept;
    const since = this.times[newest] - speedWindowMs;
    let oldest = newest;
    for (let back = 1; back < Math.min(this.count, kept); back += 1) {
      const slot = (this.count - 1 - back) % kept;
      if (this.times[slot] < since) break;
      oldest = slot;
    }
    const elapsed = this.times[newest] - this.times[oldest];
    if (elapsed <= 0) return { x: 0, y: 0 };
    return {
      x: (this.xs[newest] - this.xs[oldest]) / elapsed,
      y: (this.ys[newest] - this.ys[oldest]) / elapsed,
    };
  }
}
