/*
 * Exercises two moments in a connection's life against a running server: after its upgrade, when
 * the request should be collectable, and at shutdown. The second test starts its own server,
 * because it closes it midway while the shared one lasts until `afterAll`.
 */
import type { IncomingMessage } from 'node:http';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { collectWhile } from '../testing/collectGarbage.js';
import { RawClient } from './testing/rawClient.js';
import { startRealtimeServer, type RealtimeTestServer } from './testing/realtimeServer.js';

let server: RealtimeTestServer;
beforeAll(async () => {
  server = await startRealtimeServer();
});
afterAll(() => server.close());

it("an open connection lets its upgrade's request go, and goes on serving", async () => {
  let upgrade: WeakRef<IncomingMessage> | undefined;
  // Registered before connecting, or the event would be missed; only a weak reference is kept, so
  // the test itself does not hold the request.
  server.app.server.prependOnceListener('upgrade', (request: IncomingMessage) => {
    upgrade = new WeakRef(request);
  });
  const client = await RawClient.connect(server.host);
  expect((await client.request('p', { p: '/kept', d: 1 })).s).toBe('ok');
  await collectWhile(() => upgrade?.deref() !== undefined);
  // Had the listener never run, `upgrade?.deref()` would be undefined too; this tells that from a
  // collected request.
  expect(upgrade).toBeDefined();
  expect(upgrade!.deref()).toBeUndefined();
  expect((await client.request('p', { p: '/kept', d: 2 })).s).toBe('ok');
  client.close();
});

it('a server that stops closes its connections as going away, rather than waiting for them', async () => {
  const stopping = await startRealtimeServer();
  const clients = await Promise.all([1, 2].map(() => RawClient.connect(stopping.host)));
  // Neither client has closed by now, so the server must end both.
  await stopping.close();
  for (const client of clients)
    expect(await client.closed).toEqual({ code: 1001, reason: 'The server is shutting down' });
});
