/*
 * Checks that a write answered `ok` is on disk, and that an unsaved one stays unanswered. The
 * first test kills a real server process after its acknowledgements, reads the SQLite file
 * directly, then starts a second server on the same port and data directory so that the SDK client
 * can reconnect to it. The second test breaks the store of a running server through another SQLite
 * connection, watches writes being refused while reads go on, then repairs it and expects the held
 * answer to arrive.
 */
import Sqlite from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connectAuthEmulator, getAuth, signInAnonymously } from 'firebase/auth';
import { onValue, ref, serverTimestamp, set, update } from 'firebase/database';
import { afterAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/testServer.js';
import { RawClient } from './testing/rawClient.js';
import { startRealtimeServer } from './testing/realtimeServer.js';
import { sdkClient } from './testing/sdkClient.js';

/** A port that was free a moment ago; both servers use it, so clients can reconnect. */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    // Port 0 lets the system choose. The promise resolves only after the probe has closed, since
    // the server could not bind a port still held.
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** Starts `server/main.ts` as a child process and resolves once it serves. */
function startServer(port: number, dataDir: string): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Ready means the serving line was printed. An exit before that rejects with the output so far,
  // so a failed start shows its cause instead of only timing out.
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      // Output is accumulated because a chunk may end in the middle of the awaited phrase.
      output += chunk.toString();
      if (output.includes('Cinemoot is serving on')) resolve(child);
    });
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}: ${output}`)));
  });
}

/**
 * SIGKILL cannot be caught, so no shutdown code gets to save anything. Waiting for the exit also
 * means the port and the database file are released before another server takes them.
 */
function killHard(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    child.removeAllListeners('exit');
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });
}

describe('durability', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'cinemoot-durable-'));
  let server: ChildProcess | null = null;
  let restarted: TestServer | null = null;
  afterAll(async () => {
    // `server` is null again once the test has killed it, so this only catches a child left by a
    // test that failed midway. The directory goes last, after whatever uses it has stopped.
    if (server) await killHard(server);
    await restarted?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // A server process start-up (compiling the server) and an SDK reconnect with backoff: time.
  it('keeps acknowledged writes through kill -9; the SDK then resumes its listen and resends', async () => {
    const port = await freePort();
    server = await startServer(port, dataDir);
    const client = sdkClient(`ws://127.0.0.1:${port}/?ns=cinemoot-local`);
    const auth = getAuth(client.app);
    connectAuthEmulator(auth, `http://127.0.0.1:${port}`, { disableWarnings: true });
    const { user } = await signInAnonymously(auth);
    const home = ref(client.db, `users/${user.uid}`);
    const seen: unknown[] = [];
    const stop = onValue(home, (snapshot) => seen.push(snapshot.val()));

    await set(ref(client.db, `users/${user.uid}/displayName`), 'Ann');
    await update(ref(client.db, `users/${user.uid}/groups/g1`), {
      id: 'g1',
      page: 1,
      timestamp: serverTimestamp(),
    });
    // Sent without waiting for one another: `i` runs from 0 to 39, so the pages run from 2 to 41,
    // and 41 must be the one that stays. The kill comes only after all forty are acknowledged, so
    // any loss is a broken promise to the client.
    const pages = Array.from({ length: 40 }, (_, i) =>
      update(ref(client.db, `users/${user.uid}/groups/g1`), { page: i + 2 }),
    );
    await Promise.all(pages);
    await killHard(server);
    server = null;

    // Read before another server opens the file, so the rows are what the killed process left.
    // Each leaf is a row whose path has no leading slash and whose value is JSON text.
    const stored = new Sqlite(join(dataDir, 'realtime.sqlite'), { readonly: true });
    const rows = Object.fromEntries(
      (
        stored.prepare('SELECT path, value FROM leaves').all() as Array<{
          path: string;
          value: string;
        }>
      ).map((row) => [row.path, JSON.parse(row.value)]),
    );
    stored.close();
    expect(rows[`users/${user.uid}/displayName`]).toBe('Ann');
    expect(rows[`users/${user.uid}/groups/g1/page`]).toBe(41);
    expect(rows[`users/${user.uid}/groups/g1/id`]).toBe('g1');

    // Written while the server is down: the SDK holds it and sends it once it is back. The
    // server comes back in this process: only the one killed needs a process of its own.
    const whileDown = set(ref(client.db, `users/${user.uid}/displayName`), 'Ann again');
    // The same port lets the SDK's reconnect succeed, and the same directory brings back the
    // stored data.
    restarted = await startTestServer({ DATA_DIR: dataDir, PORT: String(port) });
    await whileDown;
    // A second connection signed in as the same user: it may read and write the same home, yet
    // shares no local cache with the SDK client.
    const other = await RawClient.connect(`127.0.0.1:${port}`);
    expect((await other.request('auth', { cred: await user.getIdToken() })).s).toBe('ok');
    expect((await other.request('g', { p: `/users/${user.uid}`, q: {} })).d).toMatchObject({
      displayName: 'Ann again',
      groups: { g1: { id: 'g1', page: 41 } },
    });
    // Only a resumed listen hears of another connection's write.
    expect((await other.request('p', { p: `/users/${user.uid}/displayName`, d: 'Bea' })).s).toBe(
      'ok',
    );
    await other.until(() =>
      seen.some((value) => (value as { displayName?: string } | null)?.displayName === 'Bea'),
    );
    other.close();
    stop();
    await client.close();
  }, 60_000);

  it('while commits fail refuses writes and keeps reads, then heals and acknowledges what is on disk', async () => {
    const store = await startRealtimeServer();
    const writer = await RawClient.connect(store.host);
    expect((await writer.request('p', { p: '/kept', d: 1 })).s).toBe('ok');
    const listener = await RawClient.connect(store.host);
    expect((await listener.request('q', { p: '/held' })).s).toBe('ok');
    const file = join(store.dataDir, 'realtime.sqlite');
    const saboteur = new Sqlite(file);
    // The server keeps running, but its next commit has no table to write to and fails.
    saboteur.exec('DROP TABLE leaves');
    let held: string | null = null;
    // Not awaited: the answer to a write waits for its commit, so awaiting it here would block the
    // test before the repair.
    void writer.request('p', { p: '/held', d: 2 }).then((answer) => (held = answer.s));
    await writer.until(() => store.realtime.problem() !== null);
    expect(store.realtime.problem()).toMatch(/cannot save/);

    const refused = await writer.request('p', { p: '/refused', d: 3 });
    // This refusal overtakes the held answer on the same connection; in order with the earlier
    // write, it would wait for the repair too.
    expect(refused.s).toBe('unavailable');
    expect((await writer.request('m', { p: '/refused', d: { a: 1 } })).s).toBe('unavailable');
    expect((await writer.request('o', { p: '/refused', d: 4 })).s).toBe('unavailable');
    // Reads and listens go on, and see what was written in memory.
    expect((await writer.request('g', { p: '/held', q: {} })).d).toBe(2);
    // The null is the listen's initial data and the 2 is the write not yet saved, as changes are
    // pushed before they commit.
    expect(listener.pushes.map((push) => push.b.d)).toEqual([null, 2]);
    expect((await listener.request('q', { p: '/kept' })).s).toBe('ok');
    expect(held).toBeNull();

    // With the table back, the retried commit succeeds and releases the held answer.
    saboteur.exec('CREATE TABLE leaves (path TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID');
    await writer.until(() => held !== null);
    expect(held).toBe('ok');
    expect(saboteur.prepare('SELECT value FROM leaves WHERE path = ?').get('held')).toEqual({
      value: '2',
    });
    saboteur.close();
    // The stall is cleared before the commit is reported, so by the time the held answer arrives
    // no problem remains.
    expect(store.realtime.problem()).toBeNull();
    expect((await writer.request('p', { p: '/after', d: 5 })).s).toBe('ok');
    writer.close();
    listener.close();
    await store.close();
  });
});
