/*
 * Checks that a group store written through a running server comes out of the export as the
 * expected JSON. The setup signs in two clients; one creates a group, the other joins it and likes
 * a film. The first test then stops clients and server, runs the script as a child process on
 * their data directory and compares the whole tree. It changes the shared `clients` and `server`,
 * which the final clean-up reads. The second test works on an empty directory of its own.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../server/testing/testServer.js';
import { childAt, readOnce } from '../src/services/database.js';
import { RTFService } from '../src/services/realTimeFirebase.js';
import { fetchClientConfig, newClient, type TestClient } from '../src/services/testing/clients.js';
import { exportTree } from './exportTree.js';

describe('the export of the group store', () => {
  let dataDir: string;
  // Null once the first test has closed the server, so that the clean-up does not close it again.
  let server: TestServer | null;
  let clients: TestClient[] = [];
  let uids: string[] = [];
  let groupId: string;

  beforeAll(async () => {
    // A real data directory, written by the app's own operations through our server.
    dataDir = mkdtempSync(join(tmpdir(), 'cinemoot-export-'));
    server = await startTestServer({ DATA_DIR: dataDir });
    const config = await fetchClientConfig(server.url);
    clients = [newClient(config), newClient(config)];
    // Promise.all keeps the order of `clients`, so uids[0] is Alice's and uids[1] is Bob's.
    uids = await Promise.all(clients.map(async (client) => (await client.signIn()).uid));
    const [alice, bob] = clients.map((client) => new RTFService(client.root));
    alice.addUserName(uids[0], 'Alice');
    bob.addUserName(uids[1], 'Bob');
    await Promise.all(clients.map((client) => client.settle()));
    const genre = new Map([['Action', 28]]);
    const providers = new Map([['Netflix', 8]]);
    await alice.createGroup(uids[0], 'Friday', [1990, 2024], 7.2, genre, true, 'DE', providers, 12);
    await clients[0].settle();
    // The id is read back from Alice's own list of groups, where the one just created is the only
    // entry.
    const entries = await readOnce(childAt(clients[0].root, `users/${uids[0]}/groups`));
    groupId = Object.keys(entries.val() as object)[0];
    // Asserted during the setup, so a failed join or like shows up here and not as a puzzling
    // difference in the exported tree.
    expect(await bob.addUserToGroup(uids[1], groupId)).toBe('success');
    expect(await bob.likeThisFilm(uids[1], groupId, '550', 'Bob')).toBeNull();
    await Promise.all(clients.map((client) => client.settle()));
  });

  afterAll(async () => {
    await Promise.all(clients.map((client) => client.close()));
    await server?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // These two have their own time: each starts the script as a process of its own, which takes
  // seconds on a loaded machine.
  it('writes the whole tree as the JSON the hosted console imports, once the server stopped', async () => {
    // While the server runs a later write could be left behind: the export refuses.
    await expect(exportTree(dataDir)).rejects.toThrow(/in use by another Cinemoot server/);
    // The export needs the directory's lock, so the server has to be closed before the script
    // runs. Emptying `clients` and clearing `server` tells the clean-up that they are done.
    await Promise.all(clients.map((client) => client.close()));
    clients = [];
    await server!.close();
    server = null;
    const file = join(dataDir, 'export.json');
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/exportTree.ts', file], {
      env: { ...process.env, DATA_DIR: dataDir },
      encoding: 'utf8',
    });
    // Checked before the exit status, so a failing run shows its error text and not just a number.
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
    const [alice, bob] = uids;
    const tree = JSON.parse(readFileSync(file, 'utf8'));
    // The whole tree is compared, so a stray or missing path fails the test; only the timestamps
    // are left open.
    expect(tree).toEqual({
      users: {
        [alice]: {
          displayName: 'Alice',
          groups: { [groupId]: { id: groupId, page: 1, timestamp: expect.any(Number) } },
        },
        [bob]: {
          displayName: 'Bob',
          groups: { [groupId]: { id: groupId, page: 1, timestamp: expect.any(Number) } },
        },
      },
      groups: {
        [groupId]: {
          parameters: {
            name: 'Friday',
            // The database keeps arrays as objects keyed by index, and so does the import.
            years: { '0': 1990, '1': 2024 },
            rating: 7.2,
            genre: { Action: 28 },
            movie: true,
            locale: 'DE',
            streamProviders: { Netflix: 8 },
            totalPages: 12,
          },
          users: { [alice]: 'Alice', [bob]: 'Bob' },
          likedMovies: { '550': { [bob]: 'Bob' } },
        },
      },
    });
    // The export reads the store and nothing more: the server starts on it as before.
    const restarted = await startTestServer({ DATA_DIR: dataDir });
    // Must be closed before the next line, as exportTree refuses a directory in use. The equal
    // text then shows that the restart left the tree unchanged.
    await restarted.close();
    expect(await exportTree(dataDir)).toBe(readFileSync(file, 'utf8'));
  }, 60_000);

  it('says in one line that a directory holds no group store', () => {
    const empty = mkdtempSync(join(tmpdir(), 'cinemoot-export-empty-'));
    try {
      // 'out.json' is not created: exportTree throws before main gets to writing the file.
      const run = spawnSync(
        process.execPath,
        ['--import', 'tsx', 'scripts/exportTree.ts', 'out.json'],
        {
          env: { ...process.env, DATA_DIR: empty },
          encoding: 'utf8',
        },
      );
      expect(run.status).toBe(1);
      // Anchored at both ends, so a stack trace or a second line would fail the match.
      expect(run.stderr).toMatch(/^Cannot export: DATA_DIR ".*" holds no group store\n$/);
    } finally {
      rmSync(empty, { recursive: true, force: true });
    }
  }, 60_000);
});
