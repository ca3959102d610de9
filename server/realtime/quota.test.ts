import {
  get,
  limitToLast,
  onValue,
  orderByChild,
  query,
  ref,
  remove,
  set,
} from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RawClient, type Response } from './testing/rawClient.js';
import { signUp, startRealtimeServer, type RealtimeTestServer } from './testing/realtimeServer.js';
import { sdkClient } from './testing/sdkClient.js';

async function signedIn(server: RealtimeTestServer, token: string): Promise<RawClient> {
  const client = await RawClient.connect(server.host);
  expect((await client.request('auth', { cred: token })).s).toBe('ok');
  return client;
}

/** Sends `count` small writes at once and gives their answers in order. */
function burst(client: RawClient, count: number, action = 'p'): Promise<Response[]> {
  const merge = action === 'm' || action === 'om';
  return Promise.all(
    Array.from({ length: count }, (_, i) =>
      client.request(action, { p: `/w/${i}`, d: merge ? { v: i } : i }),
    ),
  );
}

/** The statuses are oks, then refusals, with as many oks as `allowance` and what refilled. */
function expectRefusedPast(statuses: string[], allowance: number): void {
  const oks = statuses.lastIndexOf('ok') + 1;
  expect(statuses.slice(0, oks)).toEqual(Array(oks).fill('ok'));
  expect(statuses.slice(oks)).toEqual(Array(statuses.length - oks).fill('too_many_writes'));
  // A loaded machine may take a second or two over the burst: one write a second comes back.
  expect(oks).toBeGreaterThanOrEqual(allowance);
  expect(oks).toBeLessThanOrEqual(allowance + 3);
}

describe('write allowances', () => {
  // 1 write a second: a full allowance is 10 writes.
  let server: RealtimeTestServer;
  beforeAll(async () => {
    server = await startRealtimeServer(undefined, { WRITE_RATE_LIMIT: '1' });
  });
  afterAll(() => server.close());

  it('refuses a signed-out connection past its allowance, and only that connection', async () => {
    const flooder = await RawClient.connect(server.host);
    const answers = await burst(flooder, 20);
    expectRefusedPast(
      answers.map((answer) => answer.s),
      10,
    );
    expect(answers.at(-1)!.d).toBe('Too many writes: at most 1 writes and 262144 bytes a second');
    // Reads go on; another connection has an allowance of its own.
    expect((await flooder.request('g', { p: '/w/0', q: {} })).d).toBe(0);
    const other = await RawClient.connect(server.host);
    expect((await other.request('p', { p: '/w/other', d: 1 })).s).toBe('ok');
    // The allowance refills with time: one write a second.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    expect((await flooder.request('p', { p: '/w/later', d: 1 })).s).toBe('ok');
    flooder.close();
    other.close();
  });

  it.each(['m', 'o', 'om'])('counts %s requests as writes', async (action) => {
    const client = await RawClient.connect(server.host);
    const answers = await burst(client, 15, action);
    expectRefusedPast(
      answers.map((answer) => answer.s),
      10,
    );
    client.close();
  });

  const children = (count: number) =>
    Object.fromEntries(Array.from({ length: count }, (_, i) => [`c${i}`, i]));
  // Each shape of write, made to count `writes` writes.
  it.each([
    ['an update as one write for each child it names', 'm', children],
    [
      'a put as one write for each 20 values it holds',
      'p',
      (writes: number) => children(writes * 20),
    ],
    [
      'an update as one write for each 20 values its children hold',
      'm',
      (writes: number) => ({ deep: { wide: children(writes * 20 - 1) }, one: 1 }),
    ],
  ])('counts %s', async (_, action, data) => {
    // More than a whole allowance holds is refused at once, and nothing is stored.
    const wide = await RawClient.connect(server.host);
    expect((await wide.request(action, { p: '/wide', d: data(11) })).s).toBe('too_many_writes');
    expect((await wide.request('g', { p: '/wide', q: {} })).d).toBeNull();
    // Ten take the whole allowance: what follows waits for it to refill.
    const full = await RawClient.connect(server.host);
    expect((await full.request(action, { p: '/full', d: data(10) })).s).toBe('ok');
    const statuses = (await burst(full, 5)).map((answer) => answer.s);
    // A loaded machine may take a second or two over the burst: one write a second comes back.
    expect(statuses.filter((status) => status === 'ok').length).toBeLessThanOrEqual(3);
    wide.close();
    full.close();
  });

  it('is one allowance for all of a user’s connections, and the SDK reports the refusal', async () => {
    const token = await signUp(server);
    const first = await signedIn(server, token);
    const second = await signedIn(server, token);
    expectRefusedPast(
      (await burst(first, 15, 'm')).map((answer) => answer.s),
      10,
    );
    expect((await second.request('p', { p: '/w/second', d: 1 })).s).toBe('too_many_writes');
    const stranger = await signedIn(server, await signUp(server));
    expect((await stranger.request('p', { p: '/w/stranger', d: 1 })).s).toBe('ok');
    first.close();
    second.close();
    stranger.close();

    const sdk = sdkClient(server.databaseURL);
    const writes = await Promise.allSettled(
      Array.from({ length: 20 }, (_, i) => set(ref(sdk.db, `sdk/${i}`), i)),
    );
    const refused = writes.filter((write) => write.status === 'rejected');
    expect(refused.length).toBeGreaterThanOrEqual(7);
    expect(String((refused[0] as PromiseRejectedResult).reason)).toMatch(/TOO_MANY_WRITES/);
    await sdk.close();
  });
});

describe('the byte allowance', () => {
  let server: RealtimeTestServer;
  beforeAll(async () => {
    // The allowance holds at least one largest message: 1 KiB of write and 64 KiB around it.
    server = await startRealtimeServer(undefined, {
      MAX_WRITE_BYTES: '1024',
      WRITE_BYTES_RATE_LIMIT: '1024',
    });
  });
  afterAll(() => server.close());

  it('refuses a connection that sends more bytes than its allowance', async () => {
    const client = await RawClient.connect(server.host);
    const statuses: string[] = [];
    for (let i = 0; i < 80 && !statuses.includes('too_many_writes'); i++) {
      statuses.push((await client.request('p', { p: `/b/${i}`, d: 'x'.repeat(1000) })).s);
    }
    // 66,560 bytes of allowance hold 63 messages of about 1,050 bytes.
    expect(statuses.length).toBeGreaterThan(55);
    expect(statuses.length).toBeLessThan(70);
    expect(statuses.at(-1)).toBe('too_many_writes');
    client.close();
  });
});

describe('the store size cap', () => {
  let server: RealtimeTestServer;
  beforeAll(async () => {
    server = await startRealtimeServer(undefined, { MAX_STORE_BYTES: String(1024 * 1024) });
  });
  afterAll(() => server.close());

  it('refuses writes that add data once the store is full, takes deletions, and opens again', async () => {
    const sdk = sdkClient(server.databaseURL);
    const half = 'h'.repeat(600 * 1024);
    await set(ref(sdk.db, 'fill/a'), half);
    await set(ref(sdk.db, 'fill/b'), half);
    await expect(set(ref(sdk.db, 'fill/c'), 'one more')).rejects.toThrow(/STORE_FULL/);
    await remove(ref(sdk.db, 'fill/a'));
    // The deletion frees its pages once committed; then the store takes writes again.
    await set(ref(sdk.db, 'fill/c'), 'one more');
    await sdk.close();
  });
});

describe('the query work allowance', () => {
  // 10 children a second: a full allowance of 100 pays for two windows of the 50 children below.
  let server: RealtimeTestServer;
  beforeAll(async () => {
    server = await startRealtimeServer(undefined, { QUERY_RATE_LIMIT: '10' });
    const setup = await RawClient.connect(server.host);
    const wide = Object.fromEntries(Array.from({ length: 50 }, (_, i) => [`t${i}`, { score: i }]));
    expect((await setup.request('p', { p: '/wide', d: wide })).s).toBe('ok');
    setup.close();
  });
  afterAll(() => server.close());

  it('refuses query reads past it, but not plain reads or key look-ups, nor another connection', async () => {
    const reader = await RawClient.connect(server.host);
    const top = { p: '/wide', q: { i: 'score', l: 1, vf: 'r' } };
    const answers = [];
    for (let i = 0; i < 4; i++) answers.push(await reader.request('g', top));
    expect(answers.map((answer) => answer.s)).toEqual([
      'ok',
      'ok',
      'too_much_query_work',
      'too_much_query_work',
    ]);
    expect(answers[0]!.d).toEqual({ t49: { score: 49 } });
    expect(answers[2]!.d).toMatch(/^Too much query work/);
    expect((await reader.request('g', { p: '/wide/t3', q: {} })).d).toEqual({ score: 3 });
    const lookUp = { i: '.key', sp: 't3', ep: 't3' };
    expect((await reader.request('g', { p: '/wide', q: lookUp })).d).toEqual({ t3: { score: 3 } });
    const other = await RawClient.connect(server.host);
    expect((await other.request('g', top)).s).toBe('ok');
    reader.close();
    other.close();
  });

  it('revokes the query listens whose windows the listener can no longer pay for, through the SDK', async () => {
    const hostile = sdkClient(server.databaseURL);
    const bystander = sdkClient(server.databaseURL);
    const writer = await RawClient.connect(server.host);
    const ordered = (client: typeof hostile, limit: number) =>
      query(ref(client.db, 'wide'), orderByChild('score'), limitToLast(limit));
    const cancelled: string[] = [];
    const first = new Set<number>();
    // Listening to two windows takes all 100; the next change there costs 100 again, and five
    // seconds would pass before the allowance has refilled enough for one.
    for (const limit of [1, 2]) {
      onValue(
        ordered(hostile, limit),
        () => first.add(limit),
        (error) => cancelled.push(error.message),
      );
    }
    const tops: string[] = [];
    onValue(ordered(bystander, 1), (snapshot) => tops.push(Object.keys(snapshot.val())[0]!));
    await writer.until(() => first.size === 2 && tops.length === 1);

    expect((await writer.request('p', { p: '/wide/t0/score', d: 100 })).s).toBe('ok');
    await writer.until(() => cancelled.length === 2 && tops.includes('t0'));
    expect(cancelled).toEqual(Array(2).fill(expect.stringMatching(/permission_denied/)));
    // A new query listen is refused until the allowance refills; plain reads go on.
    const refused = await new Promise<string>((resolve) =>
      onValue(
        ordered(hostile, 3),
        () => {},
        (error) => resolve(error.message),
      ),
    );
    expect(refused).toMatch(/too_much_query_work/);
    expect((await get(ref(hostile.db, 'wide/t0/score'))).val()).toBe(100);

    await Promise.all([hostile.close(), bystander.close()]);
    writer.close();
  });
});
