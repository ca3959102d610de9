/*
 * Checks how two members of one group see each other's choices, with a test server started once
 * and a separate SDK client per member. Setup has Alice create the group and Bob join it, and the
 * tests then share that group in order, so what one test stores is still there for the next.
 * Changes go through a member's service, while the assertions read the stored paths directly,
 * mostly through the other member's client.
 */
import type { User } from 'firebase/auth';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing/testServer';
import { childAt, readOnce } from './database';
import { RTFService } from './realTimeFirebase';
import { fetchClientConfig, newClient, type TestClient } from './testing/clients';

// The group's pick, watched titles, presence and seen marks, through the SDK against our server.

interface Member {
  client: TestClient;
  user: User;
  service: RTFService;
}

let server: TestServer;
let alice: Member;
let bob: Member;
let groupId: string;

/**
 * Each member gets a client and a service of their own, so Alice and Bob share nothing but the
 * server.
 */
async function member(name: string): Promise<Member> {
  const client = newClient(await fetchClientConfig(server.url));
  const user = await client.signIn();
  const service = new RTFService(client.root);
  service.addUserName(user.uid, name);
  return { client, user, service };
}

/**
 * Gives null where nothing is stored, which the checks for a cleared pick or ended presence rely
 * on.
 */
const valueAt = async (who: Member, path: string) =>
  (await readOnce(childAt(who.client.root, path))).val() as unknown;

/**
 * A check signals "not yet" by throwing, so a failed expect is retried every 20 ms and only
 * surfaces after 5 seconds.
 */
const eventually = (check: () => Promise<void>) =>
  vi.waitFor(check, { timeout: 5_000, interval: 20 });

beforeAll(async () => {
  server = await startTestServer();
  [alice, bob] = await Promise.all([member('Alice'), member('Bob')]);
  const result = await alice.service.createGroup(
    alice.user.uid,
    'Friday',
    [1990, 2024],
    6,
    new Map([['Drama', 18]]),
    true,
    'DE',
    new Map([['Netflix', 8]]),
    5,
  );
  expect(result).toBe('success');
  // createGroup answers only a status, so the id is taken from Alice's own list. She has no
  // earlier group, so the one key found there must be the new one.
  await eventually(async () => {
    const groups = (await valueAt(alice, `users/${alice.user.uid}/groups`)) as object | null;
    expect(Object.keys(groups ?? {})).toHaveLength(1);
    groupId = Object.keys(groups!)[0]!;
  });
  expect(await bob.service.addUserToGroup(bob.user.uid, groupId)).toBe('success');
  await bob.client.settle();
});

afterAll(async () => {
  // The optional calls let this run when setup failed before the members or the server were
  // assigned.
  await Promise.all([alice, bob].map((m) => m?.client.close()));
  await server?.close();
});

describe("a group's choices", () => {
  it('a pick is replaced by the next, and watching it clears it and keeps the title', async () => {
    await alice.service.pickTitle(alice.user.uid, groupId, '101', true);
    await bob.service.pickTitle(bob.user.uid, groupId, '102', true);
    expect(await valueAt(alice, `groups/${groupId}/pick`)).toEqual({
      id: '102',
      movie: true,
      by: bob.user.uid,
      at: expect.any(Number),
    });
    // Alice marks the title that Bob picked, so clearing a pick is not reserved to the one who
    // made it.
    await alice.service.markWatched(alice.user.uid, groupId, '102', true);
    expect(await valueAt(bob, `groups/${groupId}/pick`)).toBeNull();
    expect(await valueAt(bob, `groups/${groupId}/watchedMovies/102/by`)).toBe(alice.user.uid);
    // Kept: watching it again is refused and changes nothing.
    await expect(bob.service.markWatched(bob.user.uid, groupId, '102', true)).rejects.toThrow(
      /permission_denied/i,
    );
    expect(await valueAt(bob, `groups/${groupId}/watchedMovies/102/by`)).toBe(alice.user.uid);
  });

  it('seen matches are noted in the member’s own entry, which keeps its page', async () => {
    alice.service.markMatchesSeen(alice.user.uid, groupId, true, ['101']);
    // The second call repeats 101, and the stored marks are still one entry per title.
    alice.service.markMatchesSeen(alice.user.uid, groupId, true, ['101', '103']);
    await alice.client.settle();
    expect(await valueAt(alice, `users/${alice.user.uid}/groups/${groupId}`)).toMatchObject({
      page: 1,
      seenMovies: { '101': true, '103': true },
    });
  });

  it('presence lasts while the member swipes, and the server ends it when the device goes', async () => {
    const swiping = `groups/${groupId}/swiping`;
    const stop = alice.service.startSwiping(alice.user.uid, groupId);
    await eventually(async () => {
      expect(Object.keys(((await valueAt(bob, swiping)) as object | null) ?? {})).toEqual([
        alice.user.uid,
      ]);
    });
    // Once stop has resolved the entry is already gone, so this read needs no retry.
    await stop();
    expect(await valueAt(bob, swiping)).toBeNull();

    // A second device of Bob's that closes without stopping.
    const device = newClient(await fetchClientConfig(server.url));
    const user = await device.signIn();
    const service = new RTFService(device.root);
    service.addUserName(user.uid, 'Dee');
    expect(await service.addUserToGroup(user.uid, groupId)).toBe('success');
    service.startSwiping(user.uid, groupId);
    await eventually(async () => {
      expect(await valueAt(bob, `${swiping}/${user.uid}`)).not.toBeNull();
    });
    // Closing without calling stop leaves the removal to the server, hence the retried check
    // afterwards.
    await device.close();
    await eventually(async () => {
      expect(await valueAt(bob, swiping)).toBeNull();
    });
  });
});
