import type { Browser } from '@playwright/test';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { collectConsoleErrors, expect, test } from './fixtures';
import { startServerProcess, type ServerProcess } from './serverProcess';
import { createGroup, joinByLink, openSwipe, topCard } from './swipeFlows';

// The scaled-out deployment on one machine: our server in its ordinary mode stands in for the
// hosted project (database and sign-in), and two stateless app servers are configured to send
// their pages there, as they would be sent to Firebase.

const NAMESPACE = 'cinemoot-local';

/** A port nobody listens on right now; the stand-in needs its address before it starts. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

async function newUser(browser: Browser, baseURL: string) {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  // Every address the page opens a socket to or sends a sign-in request to.
  const sockets: string[] = [];
  const signIns: string[] = [];
  page.on('websocket', (socket) => sockets.push(new URL(socket.url()).origin));
  page.on('request', (request) => {
    if (/identitytoolkit|securetoken/.test(request.url()))
      signIns.push(new URL(request.url()).origin);
  });
  return { context, page, sockets, signIns, errors: collectConsoleErrors(page) };
}

test('users on two stateless app servers share a group held by the database they are configured with', async ({
  browser,
}) => {
  const started: ServerProcess[] = [];
  // One data directory for both app servers, which must leave it as they found it: empty.
  const appDataDir = mkdtempSync(join(tmpdir(), 'cinemoot-app-server-'));
  try {
    const databasePort = await freePort();
    const database = `http://127.0.0.1:${databasePort}`;
    const firebaseConfig = JSON.stringify({
      apiKey: 'stand-in',
      projectId: NAMESPACE,
      databaseURL: `ws://127.0.0.1:${databasePort}/?ns=${NAMESPACE}`,
      authUrl: database,
    });
    const appEnv = { FIREBASE_CONFIG: firebaseConfig, DATA_DIR: appDataDir };
    const appServers = [await startServerProcess(appEnv), await startServerProcess(appEnv)];
    started.push(...appServers);
    const standIn = await startServerProcess({
      PORT: String(databasePort),
      ALLOWED_ORIGINS: appServers.map((server) => server.url).join(','),
    });
    started.push(standIn);
    expect(standIn.url).toBe(database);

    // Neither app server has a database or sign-in of its own to fall back on.
    for (const { url } of appServers) {
      const signUp = await fetch(`${url}/identitytoolkit.googleapis.com/v1/accounts:signUp`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      });
      expect(signUp.status).toBe(404);
      expect((await fetch(`${url}/.ws?v=5&ns=${NAMESPACE}`)).status).toBe(404);
    }

    const alice = await newUser(browser, appServers[0].url);
    await createGroup(alice.page, 'Alice', 'Across', { movie: true });
    const groupId = await openSwipe(alice.page, 'Across');
    const liked = await topCard(alice.page).getAttribute('aria-label');
    await alice.page.getByRole('button', { name: 'Like' }).click();
    await expect(topCard(alice.page)).not.toHaveAttribute('aria-label', liked!);

    const bob = await newUser(browser, appServers[1].url);
    await joinByLink(bob.page, `/join/${groupId}`, 'Bobby');
    await expect(topCard(bob.page)).toHaveAttribute('aria-label', liked!);
    await bob.page.getByRole('button', { name: 'Like' }).click();
    await expect(bob.page.getByRole('heading', { name: "It's a Match!" })).toBeVisible();
    await expect(bob.page.getByText('You and Alice liked this movie')).toBeVisible();

    // Alice's group card, served by the other app server, counts the match from the database.
    await alice.page.getByRole('button', { name: 'Back' }).click();
    const matches = alice.page
      .getByRole('article', { name: 'Across' })
      .getByRole('list', { name: 'Matched titles' });
    await expect(matches.getByRole('button', { name: liked! })).toBeVisible();

    for (const user of [alice, bob]) {
      expect([...new Set(user.sockets)]).toEqual([`ws://127.0.0.1:${databasePort}`]);
      expect([...new Set(user.signIns)]).toEqual([database]);
      expect(user.errors).toEqual([]);
      await user.context.close();
    }
    expect(readdirSync(appDataDir)).toEqual([]);
  } finally {
    await Promise.all(started.map((server) => server.stop()));
    rmSync(appDataDir, { recursive: true, force: true });
  }
});
