import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Heartbeat } from './heartbeat.js';

/** A connection that counts its pings. */
class Counted {
  pings = 0;
  heartbeatSlice = -1;
  heartbeat(): void {
    this.pings += 1;
  }
}

describe('the heartbeat', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('pings every connection once a period, a few at a time, and none after it goes', () => {
    const heartbeat = new Heartbeat<Counted>(1_000, 100);
    const connections = Array.from({ length: 95 }, () => new Counted());
    for (const connection of connections) heartbeat.add(connection);
    const gone = connections[3]!;
    heartbeat.delete(gone);

    // Not at once: a new connection waits a whole period for its first ping.
    vi.advanceTimersByTime(1_000);
    expect(connections.every((c) => c.pings === 0)).toBe(true);

    let pinged = 0;
    for (let tick = 0; tick < 10; tick++) {
      vi.advanceTimersByTime(100);
      const now = connections.reduce((sum, connection) => sum + connection.pings, 0);
      // 95 over 10 ticks: never more than a tenth of them (rounded up) in one.
      expect(now - pinged).toBeLessThanOrEqual(10);
      pinged = now;
    }
    expect(connections.filter((c) => c !== gone).map((c) => c.pings)).toEqual(
      Array.from({ length: 94 }, () => 1),
    );
    expect(gone.pings).toBe(0);

    // One that goes once it has been pinged is pinged no more.
    const goneLater = connections[4]!;
    heartbeat.delete(goneLater);
    vi.advanceTimersByTime(1_000);
    expect(connections.every((c) => c.pings === (c === gone ? 0 : c === goneLater ? 1 : 2))).toBe(
      true,
    );
    heartbeat.stop();
    vi.advanceTimersByTime(1_000);
    expect(connections[0]!.pings).toBe(2);
  });
});
