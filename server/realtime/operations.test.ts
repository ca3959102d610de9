/*
 * Drives a running server through the Firebase SDK, mostly writing with one client and checking
 * with another, so that what is read back has gone through the server. The first suite shares one
 * pair of clients among its tests, which keep apart by using separate locations under `ops`. The
 * query suite seeds its data once, then asks for windows of it through the SDK and over the raw
 * protocol. The size-limit and many-listens tests start a server of their own and close their
 * clients before it. Waits mostly watch for an expected value, through nextValue, since a writer's
 * acknowledgement does not tell what another client has received.
 */
import {
  child,
  endBefore,
  equalTo,
  get,
  increment,
  limitToFirst,
  limitToLast,
  onChildAdded,
  onChildChanged,
  onChildRemoved,
  onValue,
  orderByChild,
  orderByKey,
  orderByValue,
  push,
  query,
  ref,
  runTransaction,
  serverTimestamp,
  set,
  startAfter,
  startAt,
  endAt,
  update,
  type DataSnapshot,
  type Query,
} from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RawClient } from './testing/rawClient.js';
import { startRealtimeServer, type RealtimeTestServer } from './testing/realtimeServer.js';
import {
  sdkClient,
  startWithTwoClients,
  type SdkClient,
  type TwoClients,
} from './testing/sdkClient.js';

/** Resolves with the first value a listener sees that satisfies `accept`. */
function nextValue(target: Query, accept: (value: unknown) => boolean): Promise<unknown> {
  return new Promise((resolve, reject) => {
    // More events can come before the queued stop runs. The flag makes the first accepted value
    // the one that counts and keeps stop from being queued twice.
    let settled = false;
    const stop = onValue(
      target,
      (snapshot) => {
        // An empty location gives null, so callers that wait for data pass a test such as `v !==
        // null`.
        if (settled || !accept(snapshot.val())) return;
        settled = true;
        // The first value may arrive from the cache before onValue has returned.
        queueMicrotask(() => stop());
        resolve(snapshot.val());
      },
      reject,
    );
  });
}

describe('the database through the firebase SDK', () => {
  let clients: TwoClients;
  let ann: SdkClient;
  let bob: SdkClient;
  beforeAll(async () => {
    clients = await startWithTwoClients();
    ({ ann, bob } = clients);
  });
  afterAll(() => clients.close());

  it('stores sets and updates as written, arrays and nulls included, and serves them to another client', async () => {
    await set(ref(ann.db, 'ops/record'), {
      name: 'Friday night',
      years: [1990, 2020],
      rating: 7.5,
      whole: 7,
      movie: true,
      absent: null,
      genre: { Action: 28, Drama: 18 },
      emptied: { a: null },
    });
    // The keys of an update are paths below the location, so `genre/Drama` and `genre/Crime` touch
    // one child each and Action stays at 28. A plain `genre` key would have replaced the whole
    // object.
    await update(ref(ann.db, 'ops/record'), {
      name: 'Saturday',
      'genre/Drama': null,
      'genre/Crime': 80,
    });
    const snapshot = await get(ref(bob.db, 'ops/record'));
    // `absent` and `emptied` are missing here: null stores nothing, and an object whose children
    // are all null counts as null itself.
    expect(snapshot.val()).toEqual({
      name: 'Saturday',
      years: [1990, 2020],
      rating: 7.5,
      whole: 7,
      movie: true,
      genre: { Action: 28, Crime: 80 },
    });
    expect((await get(ref(bob.db, 'ops/record/absent'))).exists()).toBe(false);
  });

  it('deletes with null and with an object of nulls', async () => {
    await set(ref(ann.db, 'ops/doomed'), { a: 1, b: { c: 2 } });
    // With its last child gone, `b` holds nothing and disappears from its parent too, which leaves
    // `{ a: 1 }`.
    await set(ref(ann.db, 'ops/doomed/b'), { c: null });
    expect((await get(ref(bob.db, 'ops/doomed'))).val()).toEqual({ a: 1 });
    await set(ref(ann.db, 'ops/doomed'), null);
    expect((await get(ref(bob.db, 'ops/doomed'))).exists()).toBe(false);
  });

  it('replaces the timestamp placeholder with the server time and applies increments', async () => {
    // The stamp is bounded on both sides by the test's own clock, which needs the server to run on
    // the same one.
    const before = Date.now();
    await update(ref(ann.db, 'ops/entry'), { timestamp: serverTimestamp(), id: 'g1', page: 1 });
    // An update leaves the children it does not name alone, so `timestamp` survives and page
    // becomes 1 + 2 = 3.
    await update(ref(ann.db, 'ops/entry'), { page: increment(2) });
    const value = (await get(ref(bob.db, 'ops/entry'))).val() as {
      timestamp: number;
      page: number;
    };
    expect(value.page).toBe(3);
    expect(value.timestamp).toBeGreaterThanOrEqual(before);
    expect(value.timestamp).toBeLessThanOrEqual(Date.now());
  });

  it('gives push keys of 20 characters that sort after earlier ones', async () => {
    const keys: string[] = [];
    for (let i = 0; i < 5; i++) {
      // Without a value, push makes a key on the client and writes nothing. Awaiting the set below
      // keeps the order of writing the same as the order of creation.
      const created = push(ref(ann.db, 'ops/pushed'));
      keys.push(created.key!);
      await set(created, i);
    }
    expect(keys.every((key) => key.length === 20)).toBe(true);
    const stored = await get(query(ref(bob.db, 'ops/pushed'), orderByKey()));
    const order: string[] = [];
    // `void` discards the new length that the array's push returns, because a callback of forEach
    // that returns true ends the walk.
    stored.forEach((entry) => void order.push(entry.key!));
    expect(order).toEqual(keys);
    // A plain string sort has to agree with the server's key order, so that ordering by key means
    // ordering by creation.
    expect([...keys].sort()).toEqual(keys);
  });

  it('answers a key query with equal-to with just that child, or nothing', async () => {
    await set(ref(ann.db, 'ops/groups'), {
      gA: { name: 'A' },
      gB: { name: 'B' },
      gC: { name: 'C' },
    });
    const byKey = (code: string) => query(ref(bob.db, 'ops/groups'), orderByKey(), equalTo(code));
    expect((await get(byKey('gB'))).val()).toEqual({ gB: { name: 'B' } });
    expect((await get(byKey('nope'))).val()).toBeNull();
  });

  it('streams value events to both clients in write order, the writer included, until unsubscribed', async () => {
    const target = 'ops/stream';
    const seenByAnn: unknown[] = [];
    const seenByBob: unknown[] = [];
    const stopAnn = onValue(ref(ann.db, target), (s) => seenByAnn.push(s.val()));
    const stopBob = onValue(ref(bob.db, target), (s) => seenByBob.push(s.val()));
    // Once Bob has seen the empty location his listen is in place. Writing earlier could make his
    // first event a later number and lose the start of the sequence.
    await nextValue(ref(bob.db, target), (v) => v === null);
    // The writes go out without waiting for one another, so the server has to keep the order in
    // which one connection sent them.
    for (let i = 1; i <= 5; i++) void set(ref(ann.db, `${target}/n`), i);
    await nextValue(ref(bob.db, `${target}/n`), (v) => v === 5);
    // Bob leaves before 6 is written, which is why his list ends at 5 while Ann's goes on to 6.
    stopBob();
    await set(ref(ann.db, `${target}/n`), 6);
    stopAnn();
    // A listener may first report null for the still empty location. That is dropped, so that just
    // the written numbers are compared.
    const values = (seen: unknown[]) =>
      seen.filter((v) => v !== null).map((v) => (v as { n: number }).n);
    expect(values(seenByBob)).toEqual([1, 2, 3, 4, 5]);
    expect(values(seenByAnn)).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('raises child events for another client’s adds, changes and removals', async () => {
    const events: string[] = [];
    const location = ref(bob.db, 'ops/children');
    // Kind, key and value go into one string in one shared list, so a single comparison checks the
    // content and the order across the three listeners.
    const record = (kind: string) => (s: DataSnapshot) =>
      events.push(`${kind}:${s.key}=${JSON.stringify(s.val())}`);
    const stops = [
      onChildAdded(location, record('added')),
      onChildChanged(location, record('changed')),
      onChildRemoved(location, record('removed')),
    ];
    await set(ref(ann.db, 'ops/children/g1'), { page: 1 });
    await update(ref(ann.db, 'ops/children/g1'), { page: 2 });
    await set(ref(ann.db, 'ops/children/g2'), { page: 1 });
    await set(ref(ann.db, 'ops/children/g1'), null);
    await nextValue(ref(bob.db, 'ops/children'), (v) => JSON.stringify(v) === '{"g2":{"page":1}}');
    stops.forEach((stop) => stop());
    // A removal reports the value the child had last, hence page 2 for g1 and not the page 1 it
    // was added with.
    expect(events).toEqual([
      'added:g1={"page":1}',
      'changed:g1={"page":2}',
      'added:g2={"page":1}',
      'removed:g1={"page":2}',
    ]);
  });

  it('resolves a transaction conflict: both increments count, and a cached value commits at once', async () => {
    const counter = ref(ann.db, 'ops/counter');
    // The values are varied because the client sends a hash of its cached value and the server
    // compares it with its own. Text outside ASCII, fractions, a large and a negative number, a
    // boolean and the keys 9 and 10, whose numeric order differs from their text order, must all
    // hash alike on both sides.
    await set(counter, {
      n: 0,
      label: 'ünïcode ✓',
      ratio: 0.1,
      big: 2 ** 40,
      neg: -3.25,
      flag: false,
      10: 'x',
      9: 'y',
    });
    // The listener does nothing but keep the value in the SDK's cache, from which the transaction
    // below takes its first guess.
    const stop = onValue(counter, () => {});
    await nextValue(counter, (v) => v !== null);
    let calls = 0;
    const cached = await runTransaction(counter, (value: { n: number } | null) => {
      calls += 1;
      // The SDK may call this with null when it has no cached value. The null is handed back as it
      // is, since reading `n` of it would throw.
      return value ? { ...value, n: value.n + 1 } : value;
    });
    expect(cached.committed).toBe(true);
    // Our hash of the stored value matches the client's, so its first attempt is accepted.
    expect(calls).toBe(1);
    stop();
    const bump = (client: SdkClient) =>
      runTransaction(ref(client.db, 'ops/counter/n'), (n: number | null) => (n ?? 0) + 1);
    // The four bumps start from n = 1, left by the transaction above. One that loses a race runs
    // again on the newer value, so the end is 1 + 4 = 5, and a lost increment would show as less.
    const results = await Promise.all([bump(ann), bump(bob), bump(ann), bump(bob)]);
    expect(results.every((result) => result.committed)).toBe(true);
    expect((await get(child(ref(bob.db), 'ops/counter/n'))).val()).toBe(5);
  });
});

describe('a write over the size limit', () => {
  it('is rejected on its own, over one connection that stays up, for sizes far past the limit', async () => {
    const server = await startRealtimeServer();
    const writer = sdkClient(server.databaseURL);
    const watcher = sdkClient(server.databaseURL);
    const connected: boolean[] = [];
    // The SDK reports its own connection state at this location, so a drop during the test would
    // add a false to the list.
    const stopConnected = onValue(ref(writer.db, '.info/connected'), (snapshot) =>
      connected.push(snapshot.val() as boolean),
    );
    await set(ref(writer.db, 'big/kept'), 'small');
    const seen: unknown[] = [];
    const stopWatching = onValue(ref(watcher.db, 'big'), (snapshot) => seen.push(snapshot.val()));
    // Just past the default 1 MiB limit, and ten times past it, as a set and as an update.
    const refusals = await Promise.allSettled([
      set(ref(writer.db, 'big/a'), 'x'.repeat(1024 * 1024 + 100)),
      update(ref(writer.db, 'big'), { b: 'y'.repeat(10 * 1024 * 1024) }),
    ]);
    expect(refusals.map((outcome) => outcome.status)).toEqual(['rejected', 'rejected']);
    for (const outcome of refusals) {
      expect(String((outcome as PromiseRejectedResult).reason)).toMatch(/write_too_big/i);
    }
    await set(ref(writer.db, 'big/after'), 'fine');
    expect((await get(ref(watcher.db, 'big'))).val()).toEqual({ kept: 'small', after: 'fine' });
    // One false is accepted as the very first value, before the connection is up. A later one
    // would mean that a refusal had cost the connection.
    expect(connected.filter((value) => value === false)).toEqual(
      connected[0] === false ? [false] : [],
    );
    // The accepted values take a few dozen characters as JSON, so a value over 1,000 would be a
    // refused write that had reached the watcher.
    expect(seen.some((value) => JSON.stringify(value).length > 1000)).toBe(false);
    stopConnected();
    stopWatching();
    await writer.close();
    await watcher.close();
    await server.close();
  });
});

describe('a client that gathers many listens on one connection', () => {
  it('is served on all 5,000 of them, a server timestamp written by another client included', async () => {
    // Read fast enough that the listens arrive in a second or two rather than at a person's pace.
    const server = await startRealtimeServer(undefined, { FRAME_RATE_LIMIT: '100000' });
    const gatherer = sdkClient(server.databaseURL);
    const writer = sdkClient(server.databaseURL);
    const stops: Array<() => void> = [];
    // A promise settles on its listener's first event, so past this point all 5,000 listens have
    // been answered.
    await Promise.all(
      Array.from(
        { length: 5000 },
        (_, i) =>
          new Promise<void>((resolve, reject) =>
            stops.push(onValue(ref(gatherer.db, `many/${i}`), () => resolve(), reject)),
          ),
      ),
    );
    const before = Date.now();
    // The wait begins before the write, and the gatherer did not make the write itself, so the
    // number it gets is the server's and not a local estimate.
    const stamped = nextValue(ref(gatherer.db, 'many/stamped'), (value) => value !== null);
    await set(ref(writer.db, 'many/stamped'), serverTimestamp());
    const value = await stamped;
    expect(typeof value).toBe('number');
    expect(value as number).toBeGreaterThanOrEqual(before - 1000);
    // Index 4999 is the last of the listens made above. The wait skips the null that was there
    // before the write.
    await set(ref(writer.db, 'many/4999'), 'last');
    expect(await nextValue(ref(gatherer.db, 'many/4999'), (seen) => seen !== null)).toBe('last');
    for (const stop of stops) stop();
    await gatherer.close();
    await writer.close();
    await server.close();
  }, 60_000);
});

describe('query windows', () => {
  let server: RealtimeTestServer;
  let writer: SdkClient;
  let reader: SdkClient;
  // The mix covers the sort rules: booleans come before numbers and numbers before text, equal
  // values fall back to key order, and the keys 9 and 10 sort as numbers ahead of the letters.
  const scores = { a: 3, b: 1, c: 2, d: 5, e: 4, f: 'text', g: true, '10': 2, '9': 7 };
  beforeAll(async () => {
    server = await startRealtimeServer();
    writer = sdkClient(server.databaseURL);
    reader = sdkClient(server.databaseURL);
    const players = Object.fromEntries(
      Object.entries(scores).map(([key, score]) => [key, { score }]),
    );
    await set(ref(writer.db, 'q'), { scores, players });
  });
  afterAll(async () => {
    await writer.close();
    await reader.close();
    await server.close();
  });

  // Reads the keys with forEach, which follows the query's order. The object from val() would lose
  // it, as JavaScript lists integer-like keys first.
  const keysOf = (snapshot: DataSnapshot) => {
    const keys: string[] = [];
    snapshot.forEach((entry) => void keys.push(entry.key!));
    return keys;
  };

  // By value the order is g (true), b (1), 10 and c (both 2), a (3), e (4), d (5), 9 (7), f
  // (text). Starting after value 2 with key 10 therefore begins at c, and the last of those equal
  // to 2 is c as well.
  it.each([
    ['key, first 3', 'scores', [orderByKey(), limitToFirst(3)], ['9', '10', 'a']],
    ['key, last 2', 'scores', [orderByKey(), limitToLast(2)], ['f', 'g']],
    ['key range, inclusive', 'scores', [orderByKey(), startAt('b'), endAt('d')], ['b', 'c', 'd']],
    ['key range, exclusive', 'scores', [orderByKey(), startAfter('b'), endBefore('d')], ['c']],
    ['value order', 'scores', [orderByValue()], ['g', 'b', '10', 'c', 'a', 'e', 'd', '9', 'f']],
    ['value range', 'scores', [orderByValue(), startAt(2), endAt(4)], ['10', 'c', 'a', 'e']],
    [
      'value after 2 with key',
      'scores',
      [orderByValue(), startAfter(2, '10')],
      ['c', 'a', 'e', 'd', '9', 'f'],
    ],
    ['value equal with last 1', 'scores', [orderByValue(), equalTo(2), limitToLast(1)], ['c']],
    [
      'child order, top 2',
      'players',
      [orderByChild('score'), startAt(0), endAt(100), limitToLast(2)],
      ['d', '9'],
    ],
    ['child before 3', 'players', [orderByChild('score'), endBefore(3)], ['g', 'b', '10', 'c']],
    ['default order, first 2', 'scores', [limitToFirst(2)], ['9', '10']],
  ])('%s', async (_name, location, constraints, expected) => {
    const selected = query(ref(reader.db, `q/${location}`), ...constraints);
    expect(keysOf(await get(selected))).toEqual(expected);
    // The SDK filters what it receives too; the server must send exactly the window.
    const raw = await RawClient.connect(server.host);
    // _queryObject is the SDK's own wire encoding of the query.
    const wire = (selected as unknown as { _queryObject: object })._queryObject;
    const response = await raw.request('g', { p: `/q/${location}`, q: wire });
    raw.close();
    expect(response.s).toBe('ok');
    // An answer's object does not carry the window's order, so both sides are sorted and just the
    // set of keys is compared.
    expect(Object.keys(response.d as object).sort()).toEqual([...expected].sort());
  });

  it('keeps a live limited window current as children enter, change and leave it', async () => {
    const top = query(ref(reader.db, 'q/live'), orderByChild('score'), limitToLast(2));
    const windows: string[] = [];
    const stop = onValue(top, (s) =>
      windows.push(JSON.stringify(keysOf(s).map((k) => [k, s.child(k).val().score]))),
    );
    // Looks through the windows seen so far, so a window that was passed quickly still counts.
    // This works because the four expected texts differ from one another.
    const waitFor = (text: string) =>
      new Promise<void>((resolve) => {
        const check = () => (windows.includes(text) ? resolve() : setTimeout(check, 5));
        check();
      });
    await set(ref(writer.db, 'q/live'), { a: { score: 1 }, b: { score: 2 }, c: { score: 3 } });
    await waitFor('[["b",2],["c",3]]');
    // Child a was outside the window with score 1. At 10 it enters at the top and pushes out b.
    await set(ref(writer.db, 'q/live/a/score'), 10);
    await waitFor('[["c",3],["a",10]]');
    await set(ref(writer.db, 'q/live/c/score'), 4);
    await waitFor('[["c",4],["a",10]]');
    // Deleting a leaves a free place, which b with 2 must fill although b itself was not written.
    // The new d has 0 and stays below the window.
    await update(ref(writer.db, 'q/live'), { a: null, d: { score: 0 } });
    await waitFor('[["b",2],["c",4]]');
    stop();
  });
});
