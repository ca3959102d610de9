/*
 * Exercises the group service end to end: real SDK clients write to a test server, and the
 * assertions read the raw stored paths back. Four users are signed in once for the whole run,
 * three of them named, and most tests make a fresh group from them. Because several service calls
 * return before their write is stored, checks either retry until the value appears or settle the
 * client first. Refusals are covered as well as successes, sometimes by writing to the store
 * directly so that the server's rules are tested without the service in between. User entries
 * build up across tests, so the order of the tests matters in places.
 */
import type { User } from 'firebase/auth';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing/testServer';
import { GroupModel } from '../model/group_model';
import { childAt, newChild, observeValue, readOnce, setValue, type DataSnapshot } from './database';
import { RTFService } from './realTimeFirebase';
import { fetchClientConfig, newClient, type TestClient } from './testing/clients';

interface Member {
  client: TestClient;
  user: User;
  service: RTFService;
  /**
   * The name as a group is expected to store it, which for a member without one is the text
   * "null".
   */
  name: string;
}

let server: TestServer;
let alice: Member;
let bob: Member;
let carol: Member;
/** Signed in, never named, never a member of anything. */
let nameless: Member;

/**
 * Passing null skips the name write altogether, so the user's record has no name for the service
 * to find.
 */
async function member(name: string | null): Promise<Member> {
  const client = newClient(await fetchClientConfig(server.url));
  const user = await client.signIn();
  const service = new RTFService(client.root);
  if (name !== null) service.addUserName(user.uid, name);
  return { client, user, service, name: String(name) };
}

beforeAll(async () => {
  server = await startTestServer();
  [alice, bob, carol, nameless] = await Promise.all([
    member('Alice'),
    member('Bob'),
    member('Carol'),
    member(null),
  ]);
});

afterAll(async () => {
  // A member is undefined here if setup failed before the assignment, and the server must still be
  // closed then.
  await Promise.all([alice, bob, carol, nameless].map((m) => m?.client.close()));
  await server?.close();
});

/**
 * The value at `path` as `who` reads it from the server, or its child `key`. The SDK answers a
 * read from its own unacknowledged writes when they cover the whole location, so a leaf the
 * reader wrote itself is read through its parent.
 */
async function valueAt(who: Member, path: string, key?: string): Promise<unknown> {
  const snapshot = await readOnce(childAt(who.client.root, path));
  return key === undefined ? snapshot.val() : snapshot.child(key).val();
}

/** Retries `check` until it passes: the writes under test are not waited for. */
function eventually(check: () => Promise<void>): Promise<void> {
  // Any throw from the check counts as "not yet"; after 5 seconds the last failure is the one
  // reported.
  return vi.waitFor(check, { timeout: 5_000, interval: 20 });
}

/**
 * The filters in the form the service takes them, with genres and providers as maps from name to
 * id.
 */
const filters = {
  name: 'Friday night',
  years: [1999, 2011],
  rating: 6.5,
  genre: new Map([
    ['Drama', 18],
    ['Comedy', 35],
  ]),
  movie: true,
  locale: 'DE',
  streamProviders: new Map([['Netflix', 8]]),
  totalPages: 12,
};

/**
 * The same filters as the store returns them: each map has become a plain object keyed by name, so
 * a group read back is compared with this and not with the input.
 */
const storedFilters = {
  name: 'Friday night',
  years: [1999, 2011],
  rating: 6.5,
  genre: { Drama: 18, Comedy: 35 },
  movie: true,
  locale: 'DE',
  streamProviders: { Netflix: 8 },
  totalPages: 12,
};

async function groupIds(who: Member): Promise<string[]> {
  // A user without groups has nothing stored at that path, so null is turned into an empty list.
  const groups = (await valueAt(who, `users/${who.user.uid}/groups`)) ?? {};
  return Object.keys(groups as object);
}

/** Creates a group as `creator` and answers its id, found as the creator's new group entry. */
async function createGroup(creator: Member, totalPages: number | null = 12): Promise<string> {
  // The service answers a status and no id, so the ids known beforehand are subtracted from the
  // ids found later. With [a] before and [a, b] after, b is the new group. Creating two groups for
  // one user at the same time would break this.
  const before = await groupIds(creator);
  const { name, years, rating, genre, movie, locale, streamProviders } = filters;
  const result = await creator.service.createGroup(
    creator.user.uid,
    name,
    years,
    rating,
    genre,
    movie,
    locale,
    streamProviders,
    totalPages,
  );
  expect(result).toBe('success');
  let created: string[] = [];
  await eventually(async () => {
    created = (await groupIds(creator)).filter((id) => !before.includes(id));
    expect(created).toHaveLength(1);
  });
  return created[0];
}

/**
 * Waits until the group lists the member under their name, so callers can go on to writes that
 * need membership. The name is read through the parent node because the member wrote that leaf.
 */
async function join(who: Member, groupId: string): Promise<void> {
  expect(await who.service.addUserToGroup(who.user.uid, groupId)).toBe('success');
  await eventually(async () => {
    expect(await valueAt(who, `groups/${groupId}/users`, who.user.uid)).toBe(who.name);
  });
}

describe('RTFService', () => {
  it('creates a group under a fresh generated key with the creator as its only member', async () => {
    // Generated keys sort by the time they were made, so a key taken before the group exists must
    // compare lower than the group's own key.
    const earlierKey = newChild(childAt(alice.client.root, 'groups')).key!;
    const since = Date.now();
    const groupId = await createGroup(alice);

    expect(groupId).toHaveLength(20);
    expect(groupId > earlierKey).toBe(true);
    expect(await valueAt(alice, `groups/${groupId}`)).toEqual({
      parameters: storedFilters,
      users: { [alice.user.uid]: 'Alice' },
    });
    const entry = (await valueAt(alice, `users/${alice.user.uid}/groups/${groupId}`)) as {
      timestamp: unknown;
    };
    expect(entry).toEqual({ id: groupId, page: 1, timestamp: expect.any(Number) });
    // Resolved by the server, which runs on this machine's clock.
    expect(entry.timestamp).toBeGreaterThanOrEqual(since - 60_000);
    // A minute of slack on either side keeps small differences between the server's and the
    // client's idea of the time from failing the test.
    expect(entry.timestamp).toBeLessThanOrEqual(Date.now() + 60_000);
  });

  it('stores "null" as the name of a member who never gave one', async () => {
    expect(await nameless.service.getUserName(nameless.user.uid)).toBe('null');
    const groupId = await createGroup({ ...nameless, name: 'null' });
    expect(await valueAt(nameless, `groups/${groupId}`, 'users')).toEqual({
      [nameless.user.uid]: 'null',
    });
  });

  it('answers the message of a refused name read and writes nothing', async () => {
    const before = await groupIds(alice);
    // Alice may not read Bob's record, so the creator's name cannot be read.
    const result = await alice.service.createGroup(
      bob.user.uid,
      'Not mine',
      [2000, 2001],
      5,
      new Map([['Drama', 18]]),
      true,
      'DE',
      new Map([['Netflix', 8]]),
      3,
    );
    expect(result).not.toBe('success');
    expect(result).toMatch(/permission/i);
    await alice.client.settle();
    expect(await groupIds(alice)).toEqual(before);
  });

  describe('joining', () => {
    let groupId: string;
    beforeAll(async () => {
      groupId = await createGroup(alice);
    });

    // This one is well formed and fails only because no group has it. The codes below fail on
    // their form: a database key may not be empty, contain . # $ [ ] / or control characters, or
    // exceed 768 bytes, which the last case passes by one.
    const missingKey = '-AAAAAAAAAAAAAAAAAAA';
    it.each([
      ['a key no group has', missingKey],
      ['an empty code', ''],
      ['a code with a dot', 'abc.def'],
      ['a code with a slash', 'groups/x'],
      ['a code with #', 'a#b'],
      ['a code with $', '$key'],
      ['a code with brackets', 'a[0]'],
      ['a code with a control character', 'a\u0007b'],
      ['a code over the key length', 'k'.repeat(769)],
    ])('refuses %s with "Wrong initation code" and writes nothing', async (_label, code) => {
      expect(await carol.service.addUserToGroup(carol.user.uid, code)).toBe('Wrong initation code');
      await carol.client.settle();
      // Holds only while Carol has no group at all, so this must run before the later tests that
      // create or join one as Carol.
      expect(await groupIds(carol)).toEqual([]);
      expect(await valueAt(carol, `groups/${missingKey}`)).toBeNull();
    });

    it('adds the member with page 1, and a second join restarts them at page 1', async () => {
      await join(bob, groupId);
      const entryPath = `users/${bob.user.uid}/groups/${groupId}`;
      expect(await valueAt(bob, entryPath)).toEqual({
        id: groupId,
        page: 1,
        timestamp: expect.any(Number),
      });
      expect(await valueAt(bob, `groups/${groupId}/users`)).toEqual({
        [alice.user.uid]: 'Alice',
        [bob.user.uid]: 'Bob',
      });

      // The page is moved to 4 first, as a reset to 1 could not be told from a page that never
      // changed. Members are keyed by uid, so the second join leaves two of them and not three.
      bob.service.updateUserPage(4, bob.user.uid, groupId);
      await eventually(async () => expect(await valueAt(bob, entryPath, 'page')).toBe(4));
      expect(await bob.service.addUserToGroup(bob.user.uid, groupId)).toBe('success');
      await eventually(async () => expect(await valueAt(bob, entryPath, 'page')).toBe(1));
      expect(Object.keys((await valueAt(bob, `groups/${groupId}/users`)) as object)).toHaveLength(
        2,
      );
    });
  });

  it('moves only the page of the member’s entry', async () => {
    const groupId = await createGroup(carol);
    const entryPath = `users/${carol.user.uid}/groups/${groupId}`;
    // Comparing with the whole earlier entry shows that the id and the timestamp survive the page
    // change.
    const before = (await valueAt(carol, entryPath)) as object;
    carol.service.updateUserPage(3, carol.user.uid, groupId);
    await eventually(async () =>
      expect(await valueAt(carol, entryPath)).toEqual({ ...before, page: 3 }),
    );
  });

  it('keeps the titles a member swiped on their page until they start the next one', async () => {
    const groupId = await createGroup(carol);
    await join(bob, groupId);
    const entryPath = `users/${carol.user.uid}/groups/${groupId}`;
    // An entry stored before swipes were noted has none.
    expect(await carol.service.getSwipedTitles(carol.user.uid, groupId)).toEqual(new Set());
    // Titles are marked by string id but come back as a set of numbers. Of 550, 603 and 13, the
    // second is unmarked again, which leaves 550 and 13.
    for (const id of ['550', '603', '13']) carol.service.markSwiped(carol.user.uid, groupId, id);
    carol.service.unmarkSwiped(carol.user.uid, groupId, '603');
    await carol.client.settle();
    expect(await carol.service.getSwipedTitles(carol.user.uid, groupId)).toEqual(
      new Set([550, 13]),
    );
    // Another member can neither read nor write them.
    await expect(bob.service.getSwipedTitles(carol.user.uid, groupId)).rejects.toThrow(
      /permission/i,
    );
    // Written straight to the store, so the refusal comes from the server's rules and not from a
    // check in the service.
    await expect(setValue(childAt(bob.client.root, `${entryPath}/swiped/1`), true)).rejects.toThrow(
      /permission/i,
    );

    // Starting a page both moves the number and drops the swiped titles. The exact comparison
    // below would fail if any swiped node were left in the entry.
    carol.service.startUserPage(2, carol.user.uid, groupId);
    await carol.client.settle();
    expect(await valueAt(carol, entryPath)).toEqual({
      id: groupId,
      page: 2,
      timestamp: expect.any(Number),
    });
    expect(await carol.service.getSwipedTitles(carol.user.uid, groupId)).toEqual(new Set());
  });

  it("shows an invitation's group and members to anyone with the code, signed in or not", async () => {
    const groupId = await createGroup(alice);
    await join(bob, groupId);
    // This client never signs in, so what it can read is what an invited person sees before having
    // an account.
    const visitor = newClient(await fetchClientConfig(server.url));
    try {
      const service = new RTFService(visitor.root);
      expect(await service.getInvitation(groupId)).toEqual({
        groupId,
        name: 'Friday night',
        members: new Map([
          [alice.user.uid, 'Alice'],
          [bob.user.uid, 'Bob'],
        ]),
      });
      // The key is generated but nothing is stored under it. An unknown group and a malformed code
      // both answer null instead of throwing.
      const unknown = newChild(childAt(alice.client.root, 'groups')).key!;
      expect(await service.getInvitation(unknown)).toBeNull();
      expect(await service.getInvitation('not/a key')).toBeNull();
      // Beyond the name and the members, the group stays with those signed in.
      await expect(readOnce(childAt(visitor.root, `groups/${groupId}`))).rejects.toThrow(
        /permission/i,
      );
    } finally {
      // Closed even when an assertion above fails, since the shared teardown knows only the four
      // members.
      await visitor.close();
    }
  });

  // Runs the same cases for films and shows, which differ only in the method called and the node
  // written. The const assertion keeps the method names literal, so indexing the service with them
  // still type-checks.
  describe.each([
    ['likeThisFilm', 'likedMovies'],
    ['likeThisTvShow', 'likedShows'],
  ] as const)('%s', (operation, node) => {
    let groupId: string;
    beforeAll(async () => {
      groupId = await createGroup(alice);
      await join(bob, groupId);
    });

    const like = (who: Member, titleId: string) =>
      who.service[operation](who.user.uid, groupId, titleId, who.name);

    it(`records likers under ${node} and answers who had liked the title before`, async () => {
      // A like has three answers: null when nobody had liked the title, the earlier likers' names
      // when others had, and an empty list when the caller's own like was already there.
      expect(await like(alice, '550')).toBeNull();
      await eventually(async () =>
        expect(await valueAt(alice, `groups/${groupId}/${node}/550`)).toEqual({
          [alice.user.uid]: 'Alice',
        }),
      );
      expect(await like(bob, '550')).toEqual(['Alice']);
      await eventually(async () =>
        expect(await valueAt(alice, `groups/${groupId}/${node}/550`)).toEqual({
          [alice.user.uid]: 'Alice',
          [bob.user.uid]: 'Bob',
        }),
      );
    });

    it('answers an empty list to a sole liker who likes the title again', async () => {
      expect(await like(bob, '13')).toBeNull();
      // The first like must be stored before the second is sent, or the second could still find
      // the title without any likes.
      await eventually(async () =>
        expect(await valueAt(bob, `groups/${groupId}/${node}/13`, bob.user.uid)).toBe('Bob'),
      );
      expect(await like(bob, '13')).toEqual([]);
    });

    it('names nobody to a member who liked the title already, though others had too', async () => {
      expect(await like(alice, '24')).toBeNull();
      expect(await like(bob, '24')).toEqual(['Alice']);
      // Bob had his match; liking it again (a page shown anew) raises none.
      expect(await like(bob, '24')).toEqual([]);
      expect(await like(alice, '24')).toEqual([]);
      // Carol is not in this group, yet she can read its likes, as reading takes only a signed-in
      // user.
      expect(await valueAt(carol, `groups/${groupId}/${node}/24`)).toEqual({
        [alice.user.uid]: 'Alice',
        [bob.user.uid]: 'Bob',
      });
    });
  });

  it('replaces the filters whole and restarts every member, leaving members and likes', async () => {
    const groupId = await createGroup(alice);
    await join(bob, groupId);
    // Two different pages, neither of them 1, make the restart visible for each member.
    bob.service.updateUserPage(5, bob.user.uid, groupId);
    alice.service.updateUserPage(2, alice.user.uid, groupId);
    expect(await bob.service.likeThisFilm(bob.user.uid, groupId, '603', 'Bob')).toBeNull();
    const entries = async () =>
      Promise.all(
        [alice, bob].map((m) => valueAt(m, `users/${m.user.uid}/groups/${groupId}`)),
      ) as Promise<Array<{ page: number }>>;
    await eventually(async () => expect((await entries()).map((e) => e.page)).toEqual([2, 5]));
    const before = await entries();
    // Kept from before the edit so that the final comparison can show both nodes untouched by it.
    const { users, likedMovies } = (await valueAt(alice, `groups/${groupId}`)) as Record<
      string,
      unknown
    >;

    // Every filter gets a new value, and the genre and provider maps share no name with the old
    // ones. A merge would leave Drama or Netflix behind and fail the exact comparison. The uids at
    // the end are the members whose page goes back to 1.
    const result = await alice.service.updateGroup(
      groupId,
      'Documentaries',
      [1970, 1980],
      8,
      new Map([['Documentary', 99]]),
      false,
      'US',
      new Map([['Apple iTunes', 2]]),
      4,
      [alice.user.uid, bob.user.uid],
    );

    expect(result).toBe('success');
    await eventually(async () =>
      expect(await entries()).toEqual(before.map((entry) => ({ ...entry, page: 1 }))),
    );
    expect(await valueAt(alice, `groups/${groupId}`)).toEqual({
      parameters: {
        name: 'Documentaries',
        years: [1970, 1980],
        rating: 8,
        genre: { Documentary: 99 },
        movie: false,
        locale: 'US',
        streamProviders: { 'Apple iTunes': 2 },
        totalPages: 4,
      },
      users,
      likedMovies,
    });
  });
});

describe('two signed-in devices', () => {
  let groupId: string;
  // Only Alice is in this group at first. Bob joins it in a later test and Carol never does, which
  // the refused edit and the refused like both depend on.
  beforeAll(async () => {
    groupId = await createGroup(alice);
  });

  it('liking the same titles at the same moment: the later liker always hears of the other', async () => {
    const group = await createGroup(carol);
    await join(bob, group);
    for (const titleId of ['11', '12', '13', '14', '15']) {
      // Both likes are started before either is awaited, so the server may store them in either
      // order. If Carol's comes first, Bob must get ["Carol"], while Carol may get null or
      // ["Bob"]. Five titles give the race several chances to go each way.
      const [carols, bobs] = await Promise.all([
        carol.service.likeThisFilm(carol.user.uid, group, titleId, 'Carol'),
        bob.service.likeThisFilm(bob.user.uid, group, titleId, 'Bob'),
      ]);
      // Whichever like the server stored second names the first; the first may name the second.
      expect([carols, bobs], titleId).toContainEqual(expect.arrayContaining([expect.any(String)]));
      // Whatever the order, a liker's own name must not be in the answer, as nobody matches with
      // themselves.
      expect(carols ?? []).not.toContain('Carol');
      expect(bobs ?? []).not.toContain('Bob');
      expect(await valueAt(carol, `groups/${group}/likedMovies/${titleId}`)).toEqual({
        [carol.user.uid]: 'Carol',
        [bob.user.uid]: 'Bob',
      });
    }
  });

  it('editing a group one is not in answers the store’s refusal and changes nothing', async () => {
    const before = await valueAt(alice, `groups/${groupId}/parameters`);
    const { name, years, rating, genre, movie, locale, streamProviders } = filters;
    const result = await carol.service.updateGroup(
      groupId,
      `${name} (taken over)`,
      years,
      rating,
      genre,
      movie,
      locale,
      streamProviders,
      3,
      [alice.user.uid],
    );
    // The refusal arrives as the resolved answer, not as a rejection, so a caller has to compare
    // the result with "success".
    expect(result).toMatch(/^PERMISSION_DENIED/);
    await carol.client.settle();
    expect(await valueAt(alice, `groups/${groupId}/parameters`)).toEqual(before);
  });

  it('share a group: the joiner sees it and the creator sees the joiner’s like', async () => {
    await join(bob, groupId);
    const bobsView = GroupModel.fromSnapshot(
      await readOnce(childAt(bob.client.root, `groups/${groupId}`)),
    );
    expect(bobsView.name).toBe(filters.name);
    // Both lists are sorted because the order of the stored uids depends on their values and not
    // on who joined first.
    expect(bobsView.usersId.sort()).toEqual([alice.user.uid, bob.user.uid].sort());

    // Filled by the listener on Alice's client, so the like is seen as a live update and not
    // through a fresh read.
    let latest: DataSnapshot | null = null;
    let failure: Error | null = null;
    const stop = observeValue(
      childAt(alice.client.root, `groups/${groupId}`),
      (snapshot) => (latest = snapshot),
      (error) => (failure = error),
    );
    try {
      expect(await bob.service.likeThisFilm(bob.user.uid, groupId, '680', 'Bob')).toBeNull();
      await eventually(async () =>
        expect(latest?.child(`likedMovies/680/${bob.user.uid}`).val()).toBe('Bob'),
      );
      expect(failure).toBeNull();
    } finally {
      // Detaches the listener even when an assertion fails, so it does not outlive the test on the
      // shared client.
      stop();
    }
  });

  // The two likes reject, so their refusal is asserted inside the attempt. The name write is only
  // sent here, and its refusal shows in Alice's name being unchanged. Bob must already be in the
  // group, which the test before this one takes care of.
  it.each([
    ['write another user’s name', async () => bob.service.addUserName(alice.user.uid, 'Mallory')],
    [
      'like in another member’s name',
      () =>
        expect(bob.service.likeThisFilm(alice.user.uid, groupId, '278', 'Mallory')).rejects.toThrow(
          'PERMISSION_DENIED',
        ),
    ],
    [
      'like in a group they are not in',
      () =>
        expect(carol.service.likeThisFilm(carol.user.uid, groupId, '278', 'Carol')).rejects.toThrow(
          'PERMISSION_DENIED',
        ),
    ],
  ])('may not %s: the server refuses and nothing is stored', async (_label, attempt) => {
    await attempt();
    // Both clients are settled because the attempt comes from Bob in some cases and from Carol in
    // another.
    await Promise.all([bob.client.settle(), carol.client.settle()]);
    expect(await valueAt(alice, `users/${alice.user.uid}`, 'displayName')).toBe('Alice');
    expect(await valueAt(alice, `groups/${groupId}/likedMovies/278`)).toBeNull();
  });
});

describe('taking back a like and leaving a group', () => {
  // Shared by the tests below, which run in order: Bob leaves and joins again along the way, while
  // Alice stays a member until the end.
  let groupId: string;
  beforeAll(async () => {
    groupId = await createGroup(alice);
    await join(bob, groupId);
    await join(carol, groupId);
  });

  const refused = (write: Promise<unknown>) => expect(write).rejects.toThrow(/permission/i);

  it.each([
    ['likedMovies', 'unlikeThisFilm', 'likeThisFilm'],
    ['likedShows', 'unlikeThisTvShow', 'likeThisTvShow'],
  ] as const)('a member takes back only their own like under %s', async (node, unlike, like) => {
    await alice.service[like](alice.user.uid, groupId, '77', 'Alice');
    await bob.service[like](bob.user.uid, groupId, '77', 'Bob');
    const likers = `groups/${groupId}/${node}/77`;
    // Carol has not liked the title, so she reads both likes from the server and not from writes
    // of her own.
    await eventually(async () =>
      expect(Object.keys((await valueAt(carol, likers)) ?? {})).toHaveLength(2),
    );

    // Another member's like is not theirs to take back.
    await refused(bob.service[unlike](alice.user.uid, groupId, '77'));
    // Clearing the whole title would also remove Alice's like, so it is refused even to a member
    // who has a like in it.
    await refused(setValue(childAt(bob.client.root, likers), null));
    await bob.service[unlike](bob.user.uid, groupId, '77');
    expect(await valueAt(carol, likers)).toEqual({ [alice.user.uid]: 'Alice' });
    // The next like of the same title finds only the liker who is left.
    expect(await carol.service[like](carol.user.uid, groupId, '77', 'Carol')).toEqual(['Alice']);
  });

  it('a member leaves: both entries go at once, the likes stay, and nobody else can be removed', async () => {
    await bob.service.likeThisFilm(bob.user.uid, groupId, '99', 'Bob');
    await eventually(async () =>
      expect(await valueAt(alice, `groups/${groupId}/likedMovies/99`, bob.user.uid)).toBe('Bob'),
    );
    // Neither another member's entry nor the whole list can be cleared by a member, whose removal
    // rights end at their own entry.
    await refused(
      setValue(childAt(bob.client.root, `groups/${groupId}/users/${alice.user.uid}`), null),
    );
    await refused(setValue(childAt(bob.client.root, `groups/${groupId}/users`), null));

    // The answer comes after the removal is stored, so the group's list and Bob's own list are
    // both read without retrying.
    expect(await bob.service.leaveGroup(bob.user.uid, groupId)).toBe('success');
    expect(await valueAt(alice, `groups/${groupId}/users`)).toEqual({
      [alice.user.uid]: 'Alice',
      [carol.user.uid]: 'Carol',
    });
    expect(await groupIds(bob)).not.toContain(groupId);
    expect(await valueAt(alice, `groups/${groupId}/likedMovies/99`)).toEqual({
      [bob.user.uid]: 'Bob',
    });
    // The model counts two members although Bob's like of 99 is still stored, so a like left
    // behind does not bring its owner back as a member.
    const model = GroupModel.fromSnapshot(
      await readOnce(childAt(alice.client.root, `groups/${groupId}`)),
    );
    expect(model.users).toHaveLength(2);
    // No longer a member: no new likes, and no taking back the old one.
    await refused(
      setValue(childAt(bob.client.root, `groups/${groupId}/likedMovies/5/${bob.user.uid}`), 'Bob'),
    );
    // Taking back a like needs membership, so a like left behind stays until its owner has joined
    // again.
    await refused(bob.service.unlikeThisFilm(bob.user.uid, groupId, '99'));
    // Joining again works as before.
    await join(bob, groupId);
  });

  it('a refused leave answers the store message and removes nothing', async () => {
    // Another user tries to remove Alice. As with editing, the refusal is returned as a message
    // and not thrown.
    const result = await nameless.service.leaveGroup(alice.user.uid, groupId);
    expect(result).toMatch(/permission/i);
    expect(await valueAt(alice, `groups/${groupId}/users`, alice.user.uid)).toBe('Alice');
  });
});
