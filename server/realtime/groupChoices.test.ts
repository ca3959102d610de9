/*
 * Starts one server under the rules `loadRules` returns and signs in three clients: `member` and
 * `other` join group g1, `stranger` stays outside. Setup writes must succeed, so that the later
 * refusals come from a group that exists. The table sends one forbidden request per case and
 * expects `permission_denied`. The last two tests follow a watched title and a presence mark
 * through several requests, on the same server and group.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadRules } from './rules/index.js';
import { RawClient } from './testing/rawClient.js';
import { signUp, startRealtimeServer, type RealtimeTestServer } from './testing/realtimeServer.js';

// The group's pick, its watched titles, presence and seen marks, written over the wire as a
// client that ignores the app's own checks would write them.

const parameters = {
  name: 'Friday',
  years: [1990, 2024],
  rating: 6,
  genre: { Action: 28 },
  movie: true,
  locale: 'DE',
  streamProviders: { Netflix: 8 },
  totalPages: 3,
};
/**
 * The server puts its own time in place of this object when it applies the write.
 */
const now = { '.sv': 'timestamp' };

interface Signed {
  client: RawClient;
  uid: string;
}

async function signedIn(server: RealtimeTestServer): Promise<Signed> {
  const token = await signUp(server);
  // The uid is the `sub` claim in the token's middle part, decoded here without a signature check;
  // the `auth` request has the server judge the token itself.
  const payload = Buffer.from(token.split('.')[1]!, 'base64url').toString();
  const client = await RawClient.connect(server.host);
  expect((await client.request('auth', { cred: token })).s).toBe('ok');
  return { client, uid: (JSON.parse(payload) as { sub: string }).sub };
}

describe("a group's shared choices over the wire", () => {
  let server: RealtimeTestServer;
  let member: Signed;
  let other: Signed;
  let stranger: Signed;

  beforeAll(async () => {
    server = await startRealtimeServer(loadRules());
    // The sign-ins run at once, yet `Promise.all` keeps their order, so each name gets its own
    // client.
    [member, other, stranger] = await Promise.all([0, 1, 2].map(() => signedIn(server)));
    const write = (who: Signed, action: string, p: string, d: unknown) =>
      who.client.request(action, { p, d }).then((answer) => expect(answer.s).toBe('ok'));
    await write(member, 'p', '/groups/g1/parameters', parameters);
    await write(member, 'p', '/groups/g1/users', { [member.uid]: 'Mia' });
    // A merge (`m`) adds Oli beside Mia; a put (`p`) here would replace the whole user list.
    await write(other, 'm', '/groups/g1/users', { [other.uid]: 'Oli' });
    await write(member, 'm', `/users/${member.uid}/groups/g1`, {
      id: 'g1',
      page: 1,
      timestamp: now,
    });
  });
  afterAll(async () => {
    // `who` and `server` are undefined if the setup failed before assigning them, and this hook
    // still runs.
    for (const who of [member, other, stranger]) who?.client.close();
    await server?.close();
  });

  const pick = (by: string) => ({ id: '603', movie: true, by, at: now });

  // Each case is a function because the table is built before `beforeAll` runs: reading
  // `stranger.uid` straight away would fail on undefined.
  it.each([
    ['a stranger picks', () => [stranger, 'p', '/groups/g1/pick', pick(stranger.uid)] as const],
    [
      'a member picks in another name',
      () => [member, 'p', '/groups/g1/pick', pick(other.uid)] as const,
    ],
    ['a stranger clears the pick', () => [stranger, 'p', '/groups/g1/pick', null] as const],
    [
      'a stranger marks a title watched',
      () => [stranger, 'p', '/groups/g1/watchedMovies/550', { by: stranger.uid, at: now }] as const,
    ],
    [
      'a member says another is swiping',
      () => [member, 'p', `/groups/g1/swiping/${other.uid}/s1`, true] as const,
    ],
    [
      'a stranger says they are swiping',
      () => [stranger, 'p', `/groups/g1/swiping/${stranger.uid}/s1`, true] as const,
    ],
    [
      "a member queues the end of another's presence",
      () => [member, 'o', `/groups/g1/swiping/${other.uid}/s1`, null] as const,
    ],
    [
      "a member notes seen matches in another's entry",
      () => [member, 'm', `/users/${other.uid}/groups/g1/seenMovies`, { '550': true }] as const,
    ],
    [
      'a stranger notes seen matches of a group they are not in',
      () =>
        [stranger, 'm', `/users/${stranger.uid}/groups/g1/seenMovies`, { '550': true }] as const,
    ],
  ])('refuses: %s', async (_name, make) => {
    const [who, action, p, d] = make();
    expect((await who.client.request(action, { p, d })).s).toBe('permission_denied');
  });

  it('keeps a watched title: written once, never rewritten or removed', async () => {
    const path = '/groups/g1/watchedMovies/551';
    const entry = (by: string) => ({ by, at: now });
    expect((await member.client.request('p', { p: path, d: entry(member.uid) })).s).toBe('ok');
    // `other` belongs to the group too, so what differs from the accepted write is that the title
    // already has an entry.
    expect((await other.client.request('p', { p: path, d: entry(other.uid) })).s).toBe(
      'permission_denied',
    );
    expect((await member.client.request('p', { p: path, d: null })).s).toBe('permission_denied');
    // Only `by` is compared, since the server chose the time in `at`.
    const read = await other.client.request('g', { p: `${path}/by`, q: {} });
    expect(read).toEqual({ s: 'ok', d: member.uid });
  });

  it("removes a member's presence when its connection drops", async () => {
    // A client of its own, because the test closes it and the shared three must stay connected.
    const swiper = await signedIn(server);
    await swiper.client.request('m', { p: '/groups/g1/users', d: { [swiper.uid]: 'Sam' } });
    const path = `/groups/g1/swiping/${swiper.uid}/s1`;
    expect((await swiper.client.request('p', { p: path, d: true })).s).toBe('ok');
    expect((await swiper.client.request('o', { p: path, d: null })).s).toBe('ok');
    // The mark is still there, so the queued removal waits for the disconnect instead of running
    // at once.
    expect(await other.client.request('g', { p: path, q: {} })).toEqual({ s: 'ok', d: true });
    swiper.client.close();
    await swiper.client.closed;
    // The client can see its socket closed before the server has applied the removal, so this asks
    // every 10 ms until the mark reads null; if it never does, the test times out.
    for (;;) {
      const read = await other.client.request('g', { p: path, q: {} });
      if (read.d === null) break;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  });
});
