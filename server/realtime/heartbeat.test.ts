import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { Heartbeat } from './heartbeat.js';
import { RawClient } from './testing/rawClient.js';
import { startRealtimeServer } from './testing/realtimeServer.js';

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

describe('the heartbeat of a real server', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('keeps a connection that answers its pings, and drops one that does not', async () => {
    // Only the heartbeat's interval runs on the fake clock; sockets and the store keep theirs.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const server = await startRealtimeServer();
    const answering = await RawClient.connect(server.host);
    const silent = new WebSocket(`ws://${server.host}/.ws?v=5&ns=cinemoot-local`, {
      autoPong: false,
    });
    const silentClosed = new Promise<void>((resolve) => silent.once('close', () => resolve()));
    await new Promise((resolve) => silent.once('open', resolve));
    // A first period passes unpinged, a second pings, a third finds who did not answer.
    for (let period = 0; period < 3; period++) {
      vi.advanceTimersByTime(45_000);
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    await silentClosed;
    expect((await answering.request('p', { p: '/still', d: true })).s).toBe('ok');
    answering.close();
    await server.close();
  });
});
