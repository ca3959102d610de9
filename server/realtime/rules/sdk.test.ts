/*
 * Runs the rules against a local realtime server through the real Firebase SDK, with three
 * signed-in clients and one signed-out. `beforeAll` starts the server and makes the app's own
 * writes, which builds the group the tests share. The tests then depend on order: the stored entry
 * is checked at page 4 before a later test sets it back to 1. Refused writes are each bracketed by
 * two reads of the same path, so they don't depend on the exact state left behind.
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  initializeAuth,
  inMemoryPersistence,
  signInAnonymously,
} from 'firebase/auth';
import {
  get,
  getDatabase,
  goOffline,
  increment,
  ref,
  serverTimestamp,
  set,
  update,
  type Database,
} from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startRealtimeServer, type RealtimeTestServer } from '../testing/realtimeServer.js';
import { loadRules } from './index.js';

interface Client {
  app: FirebaseApp;
  db: Database;
  uid: string | null;
}

/**
 * Firebase keeps apps by name, and a repeated name with equal options returns the existing app. A
 * new number for each client keeps their sign-ins apart.
 */
let appCount = 0;

/** The SDK as the app uses it, signed in anonymously or not. */
async function client(server: RealtimeTestServer, signIn: boolean): Promise<Client> {
  const app = initializeApp(
    { apiKey: 'local', projectId: 'cinemoot-local', databaseURL: server.databaseURL },
    `rules-${appCount++}`,
  );
  // The session stays in memory, so one run leaves no signed-in user for the next.
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  // Has to come before the sign-in, since the auth instance must be pointed at the emulator before
  // it makes its first request.
  connectAuthEmulator(auth, `http://${server.host}`, { disableWarnings: true });
  const uid = signIn ? (await signInAnonymously(auth)).user.uid : null;
  return { app, db: getDatabase(app), uid };
}

const parameters = {
  name: 'Friday',
  years: [1990, 2024],
  rating: 7.5,
  genre: { Action: 28 },
  movie: true,
  locale: 'DE',
  streamProviders: { Netflix: 8 },
  totalPages: 12,
};

describe('the rules file enforced on the SDK', () => {
  let server: RealtimeTestServer;
  let ann: Client;
  let bob: Client;
  let eve: Client;
  let nobody: Client;
  // Fixed rather than generated, because the paths in the test tables below are built from it
  // before any client exists.
  const gid = '-GroupOfAnnAndBob000';

  beforeAll(async () => {
    server = await startRealtimeServer(loadRules());
    [ann, bob, eve, nobody] = await Promise.all([
      client(server, true),
      client(server, true),
      client(server, true),
      client(server, false),
    ]);
    // The app's own writes: create, join, like (each must be allowed).
    const entry = () => ({ timestamp: serverTimestamp(), id: gid, page: 1 });
    await update(ref(ann.db, `users/${ann.uid}`), { displayName: 'Ann' });
    // Null means no data in the Realtime Database, so `totalPages` is not stored; a test below
    // checks that it is absent.
    await set(ref(ann.db, `groups/${gid}/parameters`), { ...parameters, totalPages: null });
    await set(ref(ann.db, `groups/${gid}/users`), { [ann.uid!]: 'Ann' });
    await update(ref(ann.db, `users/${ann.uid}/groups/${gid}`), entry());
    // Bob reads the group before he is a member, as someone holding an invitation does.
    expect((await get(ref(bob.db, `groups/${gid}`))).exists()).toBe(true);
    await update(ref(bob.db, `users/${bob.uid}/groups/${gid}`), entry());
    await update(ref(bob.db, `groups/${gid}/users`), { [bob.uid!]: 'Bob' });
    // Follows the join on purpose: a like is open to members alone, so the same write one step
    // earlier would be refused.
    await update(ref(bob.db, `groups/${gid}/likedMovies/550`), { [bob.uid!]: 'Bob' });
    // `update` changes just the children it names. The `id` and `timestamp` from the earlier entry
    // remain, which is why the first test expects all three fields.
    await update(ref(bob.db, `users/${bob.uid}/groups/${gid}`), { page: 4 });
  });
  afterAll(async () => {
    // Clients disconnect before the server closes, so none is left trying to reconnect to a closed
    // server.
    for (const { app, db } of [ann, bob, eve, nobody]) {
      goOffline(db);
      await deleteApp(app);
    }
    await server.close();
  });

  it('stored what the app wrote, with the server time', async () => {
    const entry = (await get(ref(bob.db, `users/${bob.uid}/groups/${gid}`))).val();
    expect(entry).toEqual({ id: gid, page: 4, timestamp: expect.any(Number) });
    // The server puts its own time in place of the placeholder, so the test can only ask for
    // closeness: within a minute of the local clock.
    expect(Math.abs(entry.timestamp - Date.now())).toBeLessThan(60_000);
    // The editor's page count failed: the group is stored without one.
    expect((await get(ref(ann.db, `groups/${gid}/parameters/totalPages`))).exists()).toBe(false);
  });

  it('lets a member edit the group and restart every member at page 1', async () => {
    await set(ref(ann.db, `groups/${gid}/parameters`), { ...parameters, rating: 6 });
    await update(ref(ann.db, `users/${bob.uid}/groups/${gid}`), { page: 1 });
    expect((await get(ref(bob.db, `users/${bob.uid}/groups/${gid}/page`))).val()).toBe(1);
  });

  // Each attempt: who tries, what they try, and the location it aims at with a client that may read it.
  type Attempt = { who: Client; write: () => Promise<unknown>; path: string; reader: Client };
  // Each attempt is a function because vitest collects this table before `beforeAll` runs, when
  // `ann`, `bob` and the others are still unassigned. `write` is a function too, so that the first
  // read comes before the attempt.
  const attempts: [string, () => Attempt][] = [
    [
      'a stranger writes a member record',
      () => ({
        who: eve,
        write: () => set(ref(eve.db, `users/${bob.uid}/displayName`), 'Eve'),
        path: `users/${bob.uid}/displayName`,
        reader: bob,
      }),
    ],
    [
      'a stranger likes',
      () => ({
        who: eve,
        write: () => update(ref(eve.db, `groups/${gid}/likedMovies/550`), { [eve.uid!]: 'Eve' }),
        path: `groups/${gid}/likedMovies/550`,
        reader: ann,
      }),
    ],
    [
      'a member likes as another',
      () => ({
        who: ann,
        write: () => update(ref(ann.db, `groups/${gid}/likedMovies/550`), { [bob.uid!]: 'Ann' }),
        path: `groups/${gid}/likedMovies/550`,
        reader: ann,
      }),
    ],
    [
      'a stranger edits the filters',
      () => ({
        who: eve,
        write: () => set(ref(eve.db, `groups/${gid}/parameters`), parameters),
        path: `groups/${gid}/parameters`,
        reader: ann,
      }),
    ],
    [
      'a member moves another member on',
      () => ({
        who: ann,
        write: () => update(ref(ann.db, `users/${bob.uid}/groups/${gid}`), { page: 9 }),
        path: `users/${bob.uid}/groups/${gid}`,
        reader: bob,
      }),
    ],
    [
      'a member stores an overlong name',
      () => ({
        who: ann,
        // One character over the limit: 100 are accepted.
        write: () => set(ref(ann.db, `users/${ann.uid}/displayName`), 'x'.repeat(101)),
        path: `users/${ann.uid}/displayName`,
        reader: ann,
      }),
    ],
    [
      'a stranger updates the root with a child path into a member record',
      () => ({
        who: eve,
        write: () => update(ref(eve.db), { [`users/${bob.uid}/displayName`]: 'Eve' }),
        path: `users/${bob.uid}/displayName`,
        reader: bob,
      }),
    ],
    [
      'a member adds a denied child path to an allowed page reset',
      () => ({
        who: ann,
        // The first path would be allowed alone. A multi-path update succeeds or fails as a whole,
        // so the denied `id` must turn down both.
        write: () =>
          update(ref(ann.db), {
            [`users/${bob.uid}/groups/${gid}/page`]: 1,
            [`users/${bob.uid}/groups/${gid}/id`]: 'elsewhere',
          }),
        path: `users/${bob.uid}/groups/${gid}`,
        reader: bob,
      }),
    ],
    [
      'a member resets another member to the server time as a page',
      () => ({
        who: ann,
        // The placeholder resolves to a time in milliseconds, not to the 1 that a member may write
        // to another's page.
        write: () =>
          update(ref(ann.db, `users/${bob.uid}/groups/${gid}`), { page: serverTimestamp() }),
        path: `users/${bob.uid}/groups/${gid}`,
        reader: bob,
      }),
    ],
    [
      'a member increments a name into a number',
      () => ({
        who: ann,
        // On a value that isn't a number, an increment stores its delta. Ann's name would become
        // the number 1, so the rule has to judge the result and not the request.
        write: () => set(ref(ann.db, `groups/${gid}/users/${ann.uid}`), increment(1)),
        path: `groups/${gid}/users`,
        reader: ann,
      }),
    ],
    [
      'a signed-out client joins',
      () => ({
        who: nobody,
        write: () => update(ref(nobody.db, `groups/${gid}/users`), { intruder: 'X' }),
        path: `groups/${gid}/users`,
        reader: ann,
      }),
    ],
  ];
  it.each(attempts)('refuses when %s, and nothing changes', async (_name, attempt) => {
    const { write, path, reader } = attempt();
    // Read through `reader`, who is allowed to see the path; the client making the attempt might
    // be refused this read as well.
    const before = (await get(ref(reader.db, path))).val();
    await expect(write()).rejects.toThrow(/permission_denied/i);
    expect((await get(ref(reader.db, path))).val()).toEqual(before);
  });

  it.each<[string, () => Client, string | undefined]>([
    ['a signed-out client reads a group', () => nobody, `groups/${gid}`],
    ['a stranger reads a member record', () => eve, 'users/$bob'],
    ['anyone lists the groups', () => ann, 'groups'],
    ['anyone reads the root', () => ann, undefined],
  ])('refuses when %s', async (_name, who, path) => {
    // The uid is filled in when the test runs, since it is unknown when the table is built. An
    // undefined path makes `ref` point at the root.
    const target = ref(who().db, path?.replace('$bob', bob.uid!));
    await expect(get(target)).rejects.toThrow(/permission/i);
  });

  // Eve never joined. Reading needs a sign-in and the group's id, while the listing of `groups`
  // refused above would have given ids away.
  it('lets a stranger who knows the code see the group', async () => {
    const group = (await get(ref(eve.db, `groups/${gid}`))).val();
    expect(Object.keys(group.users)).toEqual(expect.arrayContaining([ann.uid, bob.uid]));
  });
});
