/*
 * Checks that new accounts reach the disk before they are answered, under load, on a write failure
 * and while closing. The first group signs up over HTTP on a test server and looks at the same
 * database through a second connection. The second group drives `AccountStore` directly, with its
 * own directory for each test, to control the pace of writes and the moment of closing. Reopening
 * a store on the same directory is how those tests prove that something was really saved.
 */
import Database from 'better-sqlite3';
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/testServer.js';
import { AccountStore } from './accountStore.js';

const TOOLKIT = '/identitytoolkit.googleapis.com/v1';

async function call(url: string, path: string, body: unknown) {
  const response = await fetch(`${url}${path}?key=local`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return {
    status: response.status,
    json: (await response.json()) as Record<string, string> & {
      error?: { message: string };
      users?: Array<{ localId: string }>;
    },
  };
}

const signUp = (url: string) =>
  call(url, `${TOOLKIT}/accounts:signUp`, { returnSecureToken: true });

describe('account writes off the event loop', () => {
  let server: TestServer;
  let side: Database.Database;
  // SQL parameters cannot stand for table names, so the name is put into the text; callers pass
  // only fixed names.
  const rows = (table: string) =>
    (side.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;

  beforeAll(async () => {
    // This group makes 43 sign-ups from one address (40, then 2, then 1), so the limit is set far
    // above that.
    server = await startTestServer({ SIGNUP_RATE_LIMIT: '1000' });
    // A separate connection sees only committed rows, so its counts show what was really written.
    side = new Database(join(server.settings.dataDir, 'identity.sqlite'));
  });
  afterAll(async () => {
    side.close();
    await server.close();
  });

  it('saves a burst of simultaneous sign-ups, each known and refreshable as soon as it is answered', async () => {
    // Counted first because the tests of this group share one database; only the difference
    // matters.
    const before = rows('accounts');
    const accounts = await Promise.all(Array.from({ length: 40 }, () => signUp(server.url)));
    expect(accounts.map(({ status }) => status)).toEqual(accounts.map(() => 200));
    expect(new Set(accounts.map(({ json }) => json.localId)).size).toBe(40);
    expect(rows('accounts')).toBe(before + 40);
    const answers = await Promise.all(
      accounts.flatMap(({ json }) => [
        call(server.url, `${TOOLKIT}/accounts:lookup`, { idToken: json.idToken }),
        call(server.url, '/securetoken.googleapis.com/v1/token', {
          grant_type: 'refresh_token',
          refresh_token: json.refreshToken,
        }),
      ]),
    );
    answers.forEach(({ status, json }, i) => {
      expect(status).toBe(200);
      // Each account gave two requests in a row, a lookup and then a refresh: answer 5 is odd, so
      // it is the refresh of account 2.
      const { localId } = accounts[Math.floor(i / 2)]!.json;
      expect(i % 2 === 0 ? json.users?.[0]?.localId : json.user_id).toBe(localId);
    });
  });

  it('answers an error for sign-ups the disk refused, keeps no half of them, and saves the next', async () => {
    const before = { accounts: rows('accounts'), tokens: rows('refresh_tokens') };
    // Stands in for a full disk: every account insert fails until the trigger goes.
    side.exec(
      "CREATE TRIGGER refuse BEFORE INSERT ON accounts BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    try {
      const refused = await Promise.all([signUp(server.url), signUp(server.url)]);
      for (const { status, json } of refused) {
        expect(status).toBe(500);
        expect(json.error?.message).toBe('INTERNAL_ERROR');
        expect(json.idToken).toBeUndefined();
      }
    } finally {
      // Dropped even when an expectation fails, or each later sign-up on this server would be
      // refused too.
      side.exec('DROP TRIGGER refuse');
    }
    // Both tables are compared, since a refresh token saved without its account would be half a
    // sign-up.
    expect({ accounts: rows('accounts'), tokens: rows('refresh_tokens') }).toEqual(before);
    const { status, json } = await signUp(server.url);
    expect(status).toBe(200);
    expect(
      (await call(server.url, `${TOOLKIT}/accounts:lookup`, { idToken: json.idToken })).status,
    ).toBe(200);
  });
});

describe('an account store of its own', () => {
  const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const signer = { kid: 'test', privateKey, projectId: 'test' };
  let dataDir: string;
  // A new directory for each test keeps accounts and open stores of one test away from the next.
  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'cinemoot-accounts-'));
  });
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

  it('makes a burst beyond its pace wait its turn, refusing none', async () => {
    const store = new AccountStore(dataDir, signer, { perSecond: 50, burst: 5 });
    try {
      // Once the thread has started, and the five the pace allows at once are earned back.
      await store.createAnonymous(Date.now());
      // The first account spent one of the five; at 50 a second it is earned back in 20 ms, so 100
      // ms leaves a wide margin.
      await new Promise((resolve) => setTimeout(resolve, 100));
      const started = performance.now();
      const answeredAfter: number[] = [];
      const created = await Promise.all(
        Array.from({ length: 15 }, () =>
          store.createAnonymous(Date.now()).then((issued) => {
            // Timed at each answer, so the largest value is the wait of the last account served.
            answeredAfter.push(performance.now() - started);
            return issued;
          }),
        ),
      );
      expect(new Set(created.map(({ account }) => account.uid)).size).toBe(15);
      for (const { account } of created) expect(store.find(account.uid)).toEqual(account);
      // Five go at once; the other ten are earned at 50 a second, 200 ms at the least.
      expect(Math.max(...answeredAfter)).toBeGreaterThanOrEqual(190);
    } finally {
      await store.close();
    }
  });

  it('on closing, saves at once what waits for the pace', async () => {
    const store = new AccountStore(dataDir, signer, { perSecond: 0.1, burst: 1 });
    // Uses up the burst of one, so the next two have to wait for the pace.
    const first = await store.createAnonymous(Date.now());
    // At this pace these two would wait twenty seconds, well past the test's time.
    const waiting = [store.createAnonymous(Date.now()), store.createAnonymous(Date.now())];
    // Gives the event loop one turn, so both requests are already waiting when `close` is called.
    await new Promise((resolve) => setImmediate(resolve));
    // Not awaited yet: the waiting promises must resolve with accounts because of the close, not
    // be rejected or left hanging by it.
    const closed = store.close();
    const accounts = [first, ...(await Promise.all(waiting))].map(({ account }) => account);
    await closed;
    // A new store has nothing in memory from the old one, so what it finds must come from the
    // directory.
    const reopened = new AccountStore(dataDir, signer);
    try {
      for (const account of accounts) expect(reopened.find(account.uid)).toEqual(account);
    } finally {
      await reopened.close();
    }
  });

  it('on closing, waits for the writes asked for before it', async () => {
    const store = new AccountStore(dataDir, signer);
    const now = Date.now();
    const created = store.createAnonymous(now);
    // Called in the same turn as the creation, before that write can have been answered.
    const closed = store.close();
    const { account, refreshToken } = await created;
    await closed;

    const reopened = new AccountStore(dataDir, signer);
    try {
      expect(reopened.find(account.uid)).toEqual(account);
      // One millisecond later than the creation, so the refresh time cannot be mistaken for the
      // original one.
      const redeemed = await reopened.redeemRefreshToken(refreshToken, now + 1);
      expect(redeemed?.account.lastRefreshAt).toBe(now + 1);
      expect(reopened.find(account.uid)?.lastRefreshAt).toBe(now + 1);
    } finally {
      await reopened.close();
    }
  });
});
