/*
 * Follows priorities from a client's write through storage, reads, listens, queries, transactions
 * and rules to disk. In the first group Ann writes and Bob reads over a connection of his own,
 * comparing exportVal, since val leaves priorities out. The rules group starts a server with its
 * own rules, and the disk group starts servers repeatedly on one temporary directory to see what
 * survives a restart. Two forms recur in the expected values: a leaf with a priority is wrapped as
 * .value and .priority, and a branch holds .priority beside its children.
 */
import {
  child,
  endAt,
  endBefore,
  equalTo,
  get,
  increment,
  limitToFirst,
  limitToLast,
  onChildAdded,
  onChildChanged,
  onChildMoved,
  onChildRemoved,
  onValue,
  orderByChild,
  orderByPriority,
  orderByValue,
  query,
  ref,
  runTransaction,
  serverTimestamp,
  set,
  setPriority,
  setWithPriority,
  startAfter,
  startAt,
  update,
  type DataSnapshot,
  type Database as SdkDatabase,
  type QueryConstraint,
} from 'firebase/database';
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rulesFrom } from './rules/index.js';
import { SqliteStore } from './sqliteStore.js';
import { RawClient } from './testing/rawClient.js';
import {
  allowEverything,
  startRealtimeServer,
  type RealtimeTestServer,
} from './testing/realtimeServer.js';
import {
  sdkClient,
  startWithTwoClients,
  type SdkClient,
  type TwoClients,
} from './testing/sdkClient.js';

/** The children's keys in the snapshot's own order (what `forEach` walks). */
function keysOf(snapshot: DataSnapshot): string[] {
  const keys: string[] = [];
  snapshot.forEach((entry) => {
    keys.push(entry.key!);
  });
  return keys;
}

/** Resolves once `accept` holds for the location's value as another client sees it. */
function seen(db: SdkDatabase, path: string, accept: (snapshot: DataSnapshot) => boolean) {
  // Nothing here rejects or times out; a value that never comes is ended by the test's own
  // timeout.
  return new Promise<DataSnapshot>((resolve) => {
    const stop = onValue(ref(db, path), (snapshot) => {
      if (!accept(snapshot)) return;
      queueMicrotask(() => stop());
      resolve(snapshot);
    });
  });
}

describe('priorities through the firebase SDK', () => {
  let the: TwoClients;
  beforeAll(async () => (the = await startWithTwoClients()));
  afterAll(() => the.close());

  // Each write is Ann's; Bob, on a connection of his own, reads what the server stored.
  it.each<[string, (db: SdkDatabase, path: string) => Promise<unknown>, unknown]>([
    [
      'setWithPriority on a leaf',
      (db, p) => setWithPriority(ref(db, p), 1, 10),
      { '.value': 1, '.priority': 10 },
    ],
    [
      '.value and .priority in written JSON',
      (db, p) => set(ref(db, p), { '.value': 2, '.priority': 20 }),
      { '.value': 2, '.priority': 20 },
    ],
    [
      'a branch with a text priority',
      (db, p) => set(ref(db, p), { a: 1, '.priority': 'x' }),
      { a: 1, '.priority': 'x' },
    ],
    [
      'setPriority on a stored leaf',
      async (db, p) => {
        await set(ref(db, p), 3);
        await setPriority(ref(db, p), 5);
      },
      { '.value': 3, '.priority': 5 },
    ],
    [
      'setPriority on a stored branch',
      async (db, p) => {
        await set(ref(db, p), { a: 1 });
        await setPriority(ref(db, p), 'b');
      },
      { a: 1, '.priority': 'b' },
    ],
    [
      'setPriority null, which removes it',
      async (db, p) => {
        await setWithPriority(ref(db, p), 'v', 4);
        // Taking the priority away also unwraps the leaf: it reads as plain 'v' again, not as an
        // object holding .value.
        await setPriority(ref(db, p), null);
      },
      'v',
    ],
    [
      'setPriority where nothing is stored, which stores nothing',
      (db, p) => setPriority(ref(db, p), 6),
      null,
    ],
    [
      'an update naming .priority beside a child',
      async (db, p) => {
        await set(ref(db, p), { a: 1 });
        // The update names .priority as if it were a child, so a, which it does not name, is kept.
        await update(ref(db, p), { '.priority': 7, b: 2 });
      },
      { a: 1, b: 2, '.priority': 7 },
    ],
    [
      'an update naming .priority where nothing is yet, given once the children are there',
      (db, p) => update(ref(db, p), { '.priority': 7, b: 2 }),
      { b: 2, '.priority': 7 },
    ],
    [
      'an update naming a child’s .priority',
      async (db, p) => {
        await set(ref(db, p), { inner: 'i' });
        // The path ends in .priority and so names the priority of inner; its value 'i' is left
        // alone and becomes wrapped.
        await update(ref(db, p), { 'inner/.priority': 8 });
      },
      { inner: { '.value': 'i', '.priority': 8 } },
    ],
    [
      'a server timestamp as priority',
      (db, p) => set(ref(db, p), { '.value': 'stamped', '.priority': serverTimestamp() }),
      { '.value': 'stamped', '.priority': expect.any(Number) },
    ],
    [
      'a set without priority, which drops the earlier one',
      async (db, p) => {
        await setWithPriority(ref(db, p), 1, 9);
        // A set replaces the node with its priority, so one written without .priority ends with
        // none.
        await set(ref(db, p), 2);
      },
      2,
    ],
    [
      'an update of a child, which keeps the parent’s priority',
      async (db, p) => {
        await set(ref(db, p), { a: 1, '.priority': 3 });
        // Unlike a set, an update changes just the children it names, and the priority 3 is not
        // among them.
        await update(ref(db, p), { a: 2 });
      },
      { a: 2, '.priority': 3 },
    ],
    [
      'a write below a leaf with a priority, which keeps it for the new branch',
      async (db, p) => {
        await setWithPriority(ref(db, p), 'leaf', 11);
        // A leaf cannot have children, so 'leaf' gives way to a branch; the priority belongs to
        // the location and passes on to it.
        await set(ref(db, `${p}/below`), 1);
      },
      { below: 1, '.priority': 11 },
    ],
    [
      'an increment of a leaf with a priority, which keeps the value’s priority',
      async (db, p) => {
        await set(ref(db, p), { '.value': 1, '.priority': 12 });
        // The increment sits inside the wrapper: 1 + 2 = 3. Priority 12 is given again because a
        // set without it would drop it.
        await set(ref(db, p), { '.value': increment(2), '.priority': 12 });
      },
      { '.value': 3, '.priority': 12 },
    ],
  ])('stores %s as the hosted database does', async (_name, write, exported) => {
    // The test's name with everything but letters taken out gives each case a location of its own.
    // Two names that differ just in digits or signs would share one.
    const path = `stored/${expect.getState().currentTestName!.replace(/[^a-z]/gi, '')}`;
    await write(the.ann.db, path);
    expect((await get(ref(the.bob.db, path))).exportVal()).toEqual(exported);
  });

  it('sends priorities in every push and read, so that exportVal round-trips', async () => {
    const tree = {
      '.priority': 1,
      leaf: { '.value': 'l', '.priority': 2.5 },
      branch: { '.priority': 'b', x: { '.value': true, '.priority': -3 }, y: 0 },
      plain: 'p',
    };
    // Listening starts before the set, so the tree has to come as a push; exists() passes over the
    // empty value that may come first.
    const live = seen(the.bob.db, 'export/tree', (snapshot) => snapshot.exists());
    await set(ref(the.ann.db, 'export/tree'), tree);
    expect((await live).exportVal()).toEqual(tree);
    expect((await get(ref(the.bob.db, 'export/tree'))).exportVal()).toEqual(tree);
    expect((await get(ref(the.bob.db, 'export/tree/branch/x'))).exportVal()).toEqual(tree.branch.x);
    // The set's own push, then a priority-only change, as another connection hears them.
    const changed = seen(
      the.bob.db,
      'export/tree',
      (snapshot) => snapshot.child('plain').priority === 4,
    );
    // The value 'p' does not change, so this shows that a priority alone is enough to cause a
    // push.
    await setPriority(ref(the.ann.db, 'export/tree/plain'), 4);
    expect((await changed).child('plain').exportVal()).toEqual({ '.value': 'p', '.priority': 4 });
  });

  it('orders a location’s children by priority, then key, by default', async () => {
    await set(ref(the.ann.db, 'default/list'), {
      c: { '.value': 1, '.priority': 1 },
      a: { '.value': 2, '.priority': 'z' },
      b: 3,
      d: { e: 1, '.priority': 1 },
    });
    // b has no priority and comes first, c and d tie at 1 and go by key, and a comes last as text
    // sorts after numbers.
    expect(keysOf(await get(ref(the.bob.db, 'default/list')))).toEqual(['b', 'c', 'd', 'a']);
  });

  describe('queries by priority', () => {
    // Two children have no priority, five have numbers and two have text. Three share 20, so the
    // bounds that name a key have a tie to cut through: Adams, Walker, Young.
    const list = {
      Tom: { '.value': 't', '.priority': 'beta' },
      Sky: { '.value': 's', '.priority': 'alpha' },
      Young: { '.value': 'y', '.priority': 20 },
      Walker: { '.value': 'w', '.priority': 20 },
      Adams: { '.value': 'a', '.priority': 20 },
      Bea: { name: 'b', '.priority': 15 },
      Ann: { '.value': 'n', '.priority': 10 },
      Finn: 'f',
      Eve: 'e',
    };
    beforeAll(() => set(ref(the.ann.db, 'ranked'), list));

    // A bound's key counts only among children of the same priority: startAt(20, 'Walker') drops
    // Adams but keeps Sky and Tom, whose text sorts after 20 whatever their keys. A null bound
    // stands for children without priority, so endAt(null) ends after Finn and startAfter(null)
    // begins at Ann.
    it.each<[string, QueryConstraint[], string[]]>([
      ['no bound', [], ['Eve', 'Finn', 'Ann', 'Bea', 'Adams', 'Walker', 'Young', 'Sky', 'Tom']],
      ['startAt(15)', [startAt(15)], ['Bea', 'Adams', 'Walker', 'Young', 'Sky', 'Tom']],
      ['startAt(20, key)', [startAt(20, 'Walker')], ['Walker', 'Young', 'Sky', 'Tom']],
      [
        'startAt(null, key)',
        [startAt(null, 'Finn')],
        ['Finn', 'Ann', 'Bea', 'Adams', 'Walker', 'Young', 'Sky', 'Tom'],
      ],
      ['startAt(text)', [startAt('alpha')], ['Sky', 'Tom']],
      ['startAfter(15)', [startAfter(15)], ['Adams', 'Walker', 'Young', 'Sky', 'Tom']],
      ['startAfter(20, key)', [startAfter(20, 'Walker')], ['Young', 'Sky', 'Tom']],
      ['endAt(15)', [endAt(15)], ['Eve', 'Finn', 'Ann', 'Bea']],
      ['endAt(20, key)', [endAt(20, 'Walker')], ['Eve', 'Finn', 'Ann', 'Bea', 'Adams', 'Walker']],
      ['endAt(null)', [endAt(null)], ['Eve', 'Finn']],
      ['endBefore(20)', [endBefore(20)], ['Eve', 'Finn', 'Ann', 'Bea']],
      ['endBefore(20, key)', [endBefore(20, 'Walker')], ['Eve', 'Finn', 'Ann', 'Bea', 'Adams']],
      ['equalTo(20)', [equalTo(20)], ['Adams', 'Walker', 'Young']],
      ['equalTo(20, key)', [equalTo(20, 'Walker')], ['Walker']],
      ['equalTo(null)', [equalTo(null)], ['Eve', 'Finn']],
      ['limitToFirst(3) over nulls and numbers', [limitToFirst(3)], ['Eve', 'Finn', 'Ann']],
      ['limitToLast(3) over numbers and texts', [limitToLast(3)], ['Young', 'Sky', 'Tom']],
      ['startAt(10) with limitToFirst(2)', [startAt(10), limitToFirst(2)], ['Ann', 'Bea']],
      ['endAt(20) with limitToLast(2)', [endAt(20), limitToLast(2)], ['Walker', 'Young']],
      [
        'startAfter(null) with limitToFirst(2)',
        [startAfter(null), limitToFirst(2)],
        ['Ann', 'Bea'],
      ],
    ])('answers orderByPriority() with %s', async (_name, constraints, keys) => {
      const ranked = query(ref(the.bob.db, 'ranked'), orderByPriority(), ...constraints);
      const read = await get(ranked);
      expect(keysOf(read)).toEqual(keys);
      // Priorities must come along with the window, not just decide which children are in it.
      for (const key of keys)
        expect(read.child(key).exportVal()).toEqual((list as Record<string, unknown>)[key]);
      // A listen receives the same window.
      const listened = await new Promise<DataSnapshot>((resolve) => {
        const stop = onValue(ranked, (snapshot) => {
          queueMicrotask(() => stop());
          resolve(snapshot);
        });
      });
      expect(keysOf(listened)).toEqual(keys);
    });

    it('orders by a child or by value through the values of leaves that have priorities', async () => {
      // By value the leaves are b (1) and a (3), with the branch c after them. By priority c (0)
      // would come first, so the result tells the two orders apart.
      await set(ref(the.ann.db, 'byValue'), {
        a: { '.value': 3, '.priority': 1 },
        b: { '.value': 1, '.priority': 2 },
        c: { score: { '.value': 2, '.priority': 9 }, '.priority': 0 },
      });
      expect(
        keysOf(await get(query(ref(the.bob.db, 'byValue'), orderByValue(), limitToFirst(2)))),
      ).toEqual(['b', 'a']);
      // The score of a is 3 inside its wrapper, b has 1 and c 2; startAt(2) drops b and leaves c,
      // then a.
      await set(ref(the.ann.db, 'byChild'), {
        a: { score: { '.value': 3, '.priority': 1 } },
        b: { score: 1, '.priority': 5 },
        c: { score: { '.value': 2, '.priority': 0 } },
      });
      expect(
        keysOf(await get(query(ref(the.bob.db, 'byChild'), orderByChild('score'), startAt(2)))),
      ).toEqual(['c', 'a']);
    });
  });

  it('raises child_added, child_removed, child_moved and child_changed in the hosted order for priority changes under a limited query', async () => {
    await set(ref(the.ann.db, 'events/list'), {
      a: { '.value': 'A', '.priority': 1 },
      b: { '.value': 'B', '.priority': 2 },
      c: { '.value': 'C', '.priority': 3 },
    });
    const events: string[] = [];
    const window = query(ref(the.bob.db, 'events/list'), orderByPriority(), limitToFirst(2));
    // previous is the key of the sibling before, null for the first child, printed as a dash.
    const record = (kind: string) => (snapshot: DataSnapshot, previous?: string | null) =>
      events.push(
        `${kind} ${snapshot.key} after ${previous ?? '-'} (${String(snapshot.priority)})`,
      );
    const stops = [
      onChildAdded(window, record('added')),
      onChildRemoved(window, (snapshot) => events.push(`removed ${snapshot.key}`)),
      onChildMoved(window, record('moved')),
      onChildChanged(window, record('changed')),
    ];
    // Waits for count events or five seconds, then 50 ms more so that an unexpected one shows up.
    // splice(0) empties the list, so the next step starts from nothing; too few events fail the
    // comparison and do not hang.
    const settle = async (count: number) => {
      const until = Date.now() + 5000;
      while (events.length < count && Date.now() < until)
        await new Promise((r) => setTimeout(r, 5));
      // Nothing more follows: allow a little for any stray event.
      await new Promise((r) => setTimeout(r, 50));
      return events.splice(0);
    };
    expect(await settle(2)).toEqual(['added a after - (1)', 'added b after a (2)']);

    // c overtakes both: b leaves the window, c enters it first.
    await setPriority(ref(the.ann.db, 'events/list/c'), 0);
    // The priorities are now c 0, a 1 and b 2, so a window of two holds c and a.
    expect(await settle(2)).toEqual(['removed b', 'added c after - (0)']);

    // a moves to the front: its move, then its change.
    await setPriority(ref(the.ann.db, 'events/list/a'), -1);
    // The window still holds a and c, now in that order, so nothing enters or leaves.
    expect(await settle(2)).toEqual(['moved a after - (-1)', 'changed a after - (-1)']);

    // a falls behind b: a leaves, b comes back after c.
    await setPriority(ref(the.ann.db, 'events/list/a'), 10);
    // The order is now c 0, b 2, a 10. b comes back although this write did not touch it.
    expect(await settle(2)).toEqual(['removed a', 'added b after c (2)']);

    // A new priority that keeps b's place still moves it, as the priority index decides.
    await update(ref(the.ann.db, 'events/list'), { 'b/.priority': 1 });
    expect(await settle(2)).toEqual(['moved b after c (1)', 'changed b after c (1)']);

    // A value change that keeps the priority is a change only.
    await set(ref(the.ann.db, 'events/list/c'), { '.value': 'C2', '.priority': 0 });
    expect(await settle(1)).toEqual(['changed c after - (0)']);
    for (const stop of stops) stop();
  });

  describe('transactions', () => {
    it('keeps the priority of the value a transaction rewrites, and commits at the first matching hash', async () => {
      await setWithPriority(ref(the.ann.db, 'tx/count'), 1, 5);
      // Bob has nothing cached, so the function first runs on null and offers 1. The stored 2
      // shows that it ran again on the real 1, and 5 stayed though the function returned a bare
      // number.
      const result = await runTransaction(
        ref(the.bob.db, 'tx/count'),
        (n: number | null) => (n ?? 0) + 1,
      );
      expect(result.committed).toBe(true);
      const stored = await get(ref(the.ann.db, 'tx/count'));
      expect(stored.exportVal()).toEqual({ '.value': 2, '.priority': 5 });
    });

    it('matches the hash of a branch whose children have priorities out of key order', async () => {
      // By key the children are a, b, c; by priority b (1), a (2), c ('x'). The client's hash
      // takes them by priority, so the server's must too.
      await set(ref(the.ann.db, 'tx/list'), {
        '.priority': 'top',
        a: { '.value': 1, '.priority': 2 },
        b: { '.value': 2, '.priority': 1 },
        c: { d: true, '.priority': 'x' },
      });
      // The first attempt guesses null (nothing cached); only a matching hash of the stored value
      // lets the second commit, before the retries run out.
      let attempts = 0;
      const result = await runTransaction(
        ref(the.bob.db, 'tx/list'),
        (list: Record<string, unknown> | null) => {
          attempts += 1;
          // Returning undefined would abort the transaction, so the null guess answers with some
          // value; e marks the run that saw the stored list.
          return list === null ? { guess: 1 } : { ...list, e: 5 };
        },
      );
      expect(result.committed).toBe(true);
      expect(attempts).toBeLessThanOrEqual(3);
      // The update saw plain values: only the location's own priority is kept for it.
      expect((await get(ref(the.ann.db, 'tx/list'))).exportVal()).toEqual({
        '.priority': 'top',
        a: 1,
        b: 2,
        c: { d: true },
        e: 5,
      });
    });

    it('stores a priority a transaction returns itself', async () => {
      await set(ref(the.ann.db, 'tx/own'), 1);
      // Each run returns the same wrapper, so it does not matter how often it runs; its own
      // .priority is what gets stored.
      await runTransaction(ref(the.bob.db, 'tx/own'), () => ({ '.value': 3, '.priority': 9 }));
      expect((await get(ref(the.ann.db, 'tx/own'))).exportVal()).toEqual({
        '.value': 3,
        '.priority': 9,
      });
    });
  });

  it('answers reads of .info paths as the hosted database does', async () => {
    for (const path of ['.info/serverTimeOffset', '.info/connected', '.info']) {
      await expect(get(ref(the.bob.db, path))).rejects.toThrow('Invalid token in path');
    }
    // A listen there is the client's own and never reaches the server.
    await expect(
      new Promise((resolve) => {
        const stop = onValue(ref(the.bob.db, '.info/connected'), (snapshot) => {
          if (snapshot.val() !== true) return;
          queueMicrotask(() => stop());
          resolve(true);
        });
      }),
    ).resolves.toBe(true);
  });

  it('refuses a priority that is neither a number nor text, and a .priority inside a path', async () => {
    const raw = await RawClient.connect(the.server.host);
    // The first two fail on the priority's type. /refused/.priority/x fails in the path: .priority
    // is allowed as the last key alone, and elsewhere its dot makes it a forbidden key.
    // /refused/.priority is a good path, so there it is the object given as a priority that is
    // refused.
    for (const body of [
      { p: '/refused', d: { '.value': 1, '.priority': true } },
      { p: '/refused', d: { '.value': 1, '.priority': { a: 1 } } },
      { p: '/refused/.priority/x', d: 1 },
      { p: '/refused/.priority', d: { a: 1 } },
    ]) {
      expect((await raw.request('p', body)).s).not.toBe('ok');
    }
    expect((await raw.request('m', { p: '/refused', d: { '.priority/x': 1 } })).s).not.toBe('ok');
    // None of the refused writes may have stored a part of itself.
    expect((await raw.request('g', { p: '/refused', q: {} })).d).toBeNull();
    raw.close();
  });
});

describe('priorities in rules', () => {
  let server: RealtimeTestServer;
  let client: SdkClient;
  beforeAll(async () => {
    // ranked wants some priority on each item, exact wants 5 after the write, and once can be
    // written while the stored node has none, which for a write that sets one means a single time.
    server = await startRealtimeServer(
      rulesFrom({
        rules: {
          '.read': true,
          ranked: { $item: { '.write': true, '.validate': 'newData.getPriority() != null' } },
          exact: { '.write': 'newData.getPriority() == 5' },
          once: { '.write': 'data.getPriority() == null' },
        },
      }),
    );
    client = sdkClient(server.databaseURL);
  });
  afterAll(async () => {
    await client.close();
    await server.close();
  });

  it('judges newData.getPriority() and data.getPriority() on the priority the write leaves', async () => {
    const db = client.db;
    await setWithPriority(ref(db, 'ranked/a'), 1, 1);
    await expect(set(ref(db, 'ranked/b'), 1)).rejects.toThrow(/permission/i);
    await expect(setPriority(ref(db, 'ranked/a'), null)).rejects.toThrow(/permission/i);
    // The rules are judged on the node a, though the path written ends in .priority.
    await update(ref(db, 'ranked'), { 'a/.priority': 2 });
    expect((await get(ref(db, 'ranked/a'))).priority).toBe(2);

    await set(ref(db, 'exact'), { v: 1, '.priority': 5 });
    await expect(setPriority(ref(db, 'exact'), 6)).rejects.toThrow(/permission/i);
    // Writing 5 over 5 passes, because the rule looks at the priority left behind and not at a
    // change.
    await setPriority(ref(db, 'exact'), 5);
    // A child's write keeps the parent's priority, so newData still has it.
    await set(ref(db, 'exact/v'), 2);

    await setWithPriority(ref(db, 'once'), 'first', 1);
    // The stored 'first' has priority 1, so data.getPriority() is no longer null.
    await expect(set(ref(db, 'once'), 'second')).rejects.toThrow(/permission/i);
    expect((await get(ref(db, 'once'))).exportVal()).toEqual({ '.value': 'first', '.priority': 1 });
    expect((await get(child(ref(db), 'exact'))).exportVal()).toEqual({ v: 2, '.priority': 5 });
  });
});

describe('priorities on disk', () => {
  const dirs: string[] = [];
  afterAll(() => {
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  /** A data directory of its own; with `fixture`, a copy of that one's file. */
  function dataDir(fixture?: string): string {
    const dir = mkdtempSync(join(tmpdir(), 'cinemoot-priorities-'));
    dirs.push(dir);
    if (fixture) copyFileSync(join(fixture, 'realtime.sqlite'), join(dir, 'realtime.sqlite'));
    return dir;
  }

  // A new server on the directory reads it from disk, so nothing an earlier one held in memory can
  // show up here. The raw read returns the stored form as the wire carries it.
  async function rootOf(dir: string): Promise<unknown> {
    const server = await startRealtimeServer(allowEverything, {}, undefined, SqliteStore.in(dir));
    const raw = await RawClient.connect(server.host);
    const root = (await raw.request('g', { p: '/', q: {} })).d;
    raw.close();
    await server.close();
    return root;
  }

  // These two have their own time: each starts a store on the directory two or three times,
  // each with a storage thread that loads its TypeScript afresh: seconds on a loaded machine.
  it('reads a data directory written before priorities existed as it was', async () => {
    const fixture = fileURLToPath(new URL('./testing/fixtures/leaves', import.meta.url));
    const expected = JSON.parse(readFileSync(join(fixture, 'expected.json'), 'utf8')) as {
      edge: object;
    };
    const dir = dataDir(fixture);
    const root = (await rootOf(dir)) as typeof expected;
    expect(root).toEqual(expected);
    // Assigning to __proto__ on an ordinary object would change its prototype and lose the key, so
    // its presence is checked by name.
    expect(Object.keys(root.edge)).toContain('__proto__');

    // It takes priorities from then on, and keeps both.
    const server = await startRealtimeServer(allowEverything, {}, undefined, SqliteStore.in(dir));
    const client = sdkClient(server.databaseURL);
    await setPriority(ref(client.db, 'edge/no'), 1);
    await client.close();
    await server.close();
    // Spreading copies __proto__ as an ordinary own key, so it stays part of the comparison; no
    // turns from a bare false into a wrapped one.
    expect(await rootOf(dir)).toEqual({
      ...expected,
      edge: { ...expected.edge, no: { '.value': false, '.priority': 1 } },
    });
  }, 60_000);

  it('keeps every priority, and drops every removed one, across a restart', async () => {
    const dir = dataDir();
    const server = await startRealtimeServer(allowEverything, {}, undefined, SqliteStore.in(dir));
    const client = sdkClient(server.databaseURL);
    const db = client.db;
    // '-' sorts just before '.', so -early comes before .priority in key order and the other
    // children come after it.
    await set(ref(db, 'kept'), {
      '.priority': 'root',
      leaf: { '.value': 1, '.priority': 1 },
      '-early': { '.value': 'sorts before .priority', '.priority': 2 },
      branch: { a: { '.value': true, '.priority': 'a' }, '.priority': 3 },
      grown: { '.value': 'leaf', '.priority': 4 },
      unwrapped: { '.value': 'x', '.priority': 5 },
      replaced: { z: 1, '.priority': 6 },
    });
    // Turns the leaf into a branch, which takes over priority 4.
    await set(ref(db, 'kept/grown/child'), 'now a branch');
    await setPriority(ref(db, 'kept/unwrapped'), null);
    // The plain text replaces both the child z and priority 6.
    await set(ref(db, 'kept/replaced'), 'plain');
    await setPriority(ref(db, 'kept/branch/a'), 'b');
    // Emptied branches go with their priorities, and do not come back with them later.
    await set(ref(db, 'emptied'), { inner: { only: 1, '.priority': 7 }, '.priority': 8 });
    // Removing the last child empties inner and then emptied, so 7 and 8 both go; the next write
    // creates them anew with no priority.
    await set(ref(db, 'emptied/inner/only'), null);
    await set(ref(db, 'emptied/inner/again'), 2);
    await set(ref(db, 'deleted'), { '.value': 1, '.priority': 9 });
    await set(ref(db, 'deleted'), null);
    await set(ref(db, 'deleted/again'), 3);
    const before = (await get(ref(db))).exportVal() as Record<string, unknown>;
    await client.close();
    await server.close();

    expect(before).toEqual({
      kept: {
        '.priority': 'root',
        leaf: { '.value': 1, '.priority': 1 },
        '-early': { '.value': 'sorts before .priority', '.priority': 2 },
        branch: { a: { '.value': true, '.priority': 'b' }, '.priority': 3 },
        grown: { child: 'now a branch', '.priority': 4 },
        unwrapped: 'x',
        replaced: 'plain',
      },
      emptied: { inner: { again: 2 } },
      deleted: { again: 3 },
    });
    // The restarted server must give the tree that was read before closing; the trip through JSON
    // leaves plain objects to compare with.
    expect(await rootOf(dir)).toEqual(JSON.parse(JSON.stringify(before)));
  }, 60_000);
});
