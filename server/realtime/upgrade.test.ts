import type { IncomingMessage } from 'node:http';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { RawClient } from './testing/rawClient.js';
import { startRealtimeServer, type RealtimeTestServer } from './testing/realtimeServer.js';

setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

let server: RealtimeTestServer;
beforeAll(async () => {
  server = await startRealtimeServer();
});
afterAll(() => server.close());

it("an open connection lets its upgrade's request go, and goes on serving", async () => {
  let upgrade: WeakRef<IncomingMessage> | undefined;
  server.app.server.prependOnceListener('upgrade', (request: IncomingMessage) => {
    upgrade = new WeakRef(request);
  });
  const client = await RawClient.connect(server.host);
  expect((await client.request('p', { p: '/kept', d: 1 })).s).toBe('ok');
  for (let i = 0; i < 5 && upgrade?.deref(); i++) {
    await new Promise((resolve) => setImmediate(resolve));
    collectGarbage();
  }
  expect(upgrade).toBeDefined();
  expect(upgrade!.deref()).toBeUndefined();
  expect((await client.request('p', { p: '/kept', d: 2 })).s).toBe('ok');
  client.close();
});
