/*
 * Runs `GroupModel.fromSnapshot` on snapshots read back from a real test server instead of
 * hand-made ones. Three signed-in devices are set up, the first creates two groups that differ
 * only in page count, and the others join both. The resulting models are built once and shared by
 * the tests, which only read them.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing/testServer';
import { childAt, readOnce } from '../services/database';
import { RTFService } from '../services/realTimeFirebase';
import { fetchClientConfig, newClient, type TestClient } from '../services/testing/clients';
import { GroupModel } from './group_model';

let server: TestServer;
/**
 * Filled by `device` so that each connection can be closed at the end.
 */
const clients: TestClient[] = [];

/** A signed-in device with a display name, and its user id. */
async function device(
  name: string,
): Promise<{ service: RTFService; uid: string; client: TestClient }> {
  const client = newClient(await fetchClientConfig(server.url));
  clients.push(client);
  const { uid } = await client.signIn();
  const service = new RTFService(client.root);
  service.addUserName(uid, name);
  return { service, uid, client };
}

beforeAll(async () => {
  server = await startTestServer();
});

// Clients close before the server they are connected to. The `?.` covers a server that failed to
// start, so that the first error is not hidden by a second one.
afterAll(async () => {
  await Promise.all(clients.map((client) => client.close()));
  await server?.close();
});

describe('GroupModel.fromSnapshot', () => {
  let full: GroupModel;
  let withoutPageCount: GroupModel;
  const members = ['Ann', 'Ben', 'Cleo'];
  const nameOfId: Record<string, string> = {};

  beforeAll(async () => {
    const devices = await Promise.all(members.map(device));
    // `Promise.all` keeps input order, so index `i` pairs each device with the name it was given.
    devices.forEach((d, i) => (nameOfId[d.uid] = members[i]));
    const [creator, ...joiners] = devices;
    const create = async (totalPages: number | null) => {
      await creator.service.createGroup(
        creator.uid,
        'Weekend',
        [2001, 2024],
        7,
        new Map([
          ['Science Fiction', 878],
          ['Action', 28],
        ]),
        false,
        'FR',
        new Map([
          ['Disney Plus', 337],
          ['Netflix', 8],
        ]),
        totalPages,
      );
    };
    // Awaited one after the other, so the group with nine pages gets the earlier key.
    await create(9);
    await create(null);
    let groupIds: string[] = [];
    // A failed expectation throws, which makes `waitFor` read again until both groups are listed
    // or five seconds pass.
    await vi.waitFor(
      async () => {
        const entries = await readOnce(childAt(creator.client.root, `users/${creator.uid}/groups`));
        groupIds = Object.keys(entries.val() ?? {}).sort();
        expect(groupIds).toHaveLength(2);
      },
      { timeout: 5_000, interval: 20 },
    );
    // Generated keys sort in creation order.
    for (const joiner of joiners) {
      for (const groupId of groupIds) {
        expect(await joiner.service.addUserToGroup(joiner.uid, groupId)).toBe('success');
      }
    }
    const read = async (groupId: string) => {
      let model: GroupModel | null = null;
      await vi.waitFor(
        async () => {
          const snapshot = await readOnce(childAt(creator.client.root, `groups/${groupId}`));
          model = GroupModel.fromSnapshot(snapshot);
          // Retries until all three names are present, so no test sees a half-joined group.
          expect(model.users).toHaveLength(3);
        },
        { timeout: 5_000, interval: 20 },
      );
      return model!;
    };
    // Relies on the sorted ids: the first is the group with nine pages, the second the one with
    // null.
    [full, withoutPageCount] = await Promise.all(groupIds.map(read));
  });

  it('pairs each member id with that member’s name', () => {
    expect(full.usersId).toHaveLength(3);
    // Ids and names are matched by index, then compared as an object, so the order of members does
    // not matter but a name under the wrong id fails.
    expect(Object.fromEntries(full.usersId.map((id, i) => [id, full.users[i]]))).toEqual(nameOfId);
  });

  it('reads the filters with names as keys and catalogue ids as values', () => {
    expect(full).toMatchObject({
      name: 'Weekend',
      movie: false,
      rating: 7,
      years: [2001, 2024],
      locale: 'FR',
      totalPages: 9,
    });
    // `arrayContaining` accepts the genres in either order and would also allow extras, hence the
    // size check after it.
    expect([...full.genres]).toEqual(
      expect.arrayContaining([
        ['Science Fiction', 878],
        ['Action', 28],
      ]),
    );
    expect(full.genres.size).toBe(2);
    expect(Object.fromEntries(full.providers)).toEqual({ 'Disney Plus': 337, Netflix: 8 });
  });

  it('represents a group saved without a page count with a null totalPages', () => {
    expect(withoutPageCount.totalPages).toBeNull();
    expect(withoutPageCount.name).toBe('Weekend');
  });
});
