/*
 * Runs the repository through a real auth client against a test server and checks the exact
 * sequence of statuses it notifies. Each test builds its own device, which is handed over once the
 * stored sign-in has been restored, so later notifications come from the test's own steps. Clients
 * and servers are collected in shared lists and closed together at the end.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing/testServer';
import { childAt, readOnce } from '../services/database';
import { fetchClientConfig, newClient, type TestClient } from '../services/testing/clients';
import { Status, UserRepository } from './userRepository';

const servers: TestServer[] = [];
const clients: TestClient[] = [];

afterAll(async () => {
  // Clients go first, so none is still using a server while that server shuts down.
  await Promise.all(clients.map((client) => client.close()));
  await Promise.all(servers.map((server) => server.close()));
});

/** A fresh device with its repository, and every status the repository notified, in order. */
async function freshDevice(server: TestServer) {
  const client = newClient(await fetchClientConfig(server.url));
  clients.push(client);
  const repository = UserRepository.instance(client.auth);
  const notified: Status[] = [];
  // Adding the listener is also what makes the repository load the SDK and follow the user;
  // without it no status would arrive.
  repository.addListener(() => notified.push(repository.status));
  // Waits out the restore, so its late Unauthenticated cannot land among the statuses a test
  // records.
  await vi.waitFor(() => expect(notified.length).toBeGreaterThan(0));
  return { client, repository, notified };
}

describe('UserRepository', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
    servers.push(server);
  });

  it('starts unauthenticated on a first run', async () => {
    const { repository, notified } = await freshDevice(server);
    expect(notified).toEqual([Status.Unauthenticated]);
    expect(repository.user).toBeNull();
  });

  it('signs in: Authenticating, then Authenticated from the stream, and records the name', async () => {
    const { client, repository, notified } = await freshDevice(server);
    // Drops the restore's Unauthenticated but keeps the same array, which the listener goes on
    // filling.
    notified.length = 0;

    expect(await repository.signInAnonymously('Dana')).toBe('success');
    // The sign-in's result and the user-change stream are separate, so success alone does not
    // prove the status has moved on.
    await vi.waitFor(() => expect(repository.status).toBe(Status.Authenticated));

    expect(notified).toEqual([Status.Authenticating, Status.Authenticated]);
    const uid = repository.user!.uid;
    expect(uid).toBe(client.auth.currentUser?.uid);
    // Read through the parent: the SDK would answer the leaf from its own pending write.
    await vi.waitFor(
      async () =>
        expect(
          (await readOnce(childAt(client.root, `users/${uid}`))).child('displayName').val(),
        ).toBe('Dana'),
      { timeout: 5_000, interval: 20 },
    );
  });

  it('notifies again with the same user when the token is refreshed', async () => {
    const { repository, notified } = await freshDevice(server);
    await repository.signInAnonymously('Eli');
    await vi.waitFor(() => expect(repository.status).toBe(Status.Authenticated));
    const user = repository.user!;
    const before = notified.length;

    const oldToken = await user.getIdToken();
    // Passing true forces a new token; the call above may answer from the cached one.
    const newToken = await user.getIdToken(true);

    expect(newToken).not.toBe(oldToken);
    await vi.waitFor(() => expect(notified.length).toBe(before + 1));
    expect(repository.status).toBe(Status.Authenticated);
    expect(repository.user!.uid).toBe(user.uid);
  });
});

describe('UserRepository when the service refuses sign-ups', () => {
  it('completes with the service’s message and stays unauthenticated', async () => {
    // A server of its own keeps the limit of one sign-up away from the other tests.
    const server = await startTestServer({ SIGNUP_RATE_LIMIT: '1' });
    servers.push(server);
    // The address's only sign-up of the minute.
    await (await freshDevice(server)).client.signIn();
    const { repository, notified } = await freshDevice(server);
    notified.length = 0;

    const result = await repository.signInAnonymously('Fay');

    expect(result).toMatch(/auth\/too-many-requests/);
    expect(repository.status).toBe(Status.Unauthenticated);
    // This Unauthenticated is set by the sign-in method on a failed result, not by the stream.
    expect(notified).toEqual([Status.Authenticating, Status.Unauthenticated]);
    expect(repository.user).toBeNull();
  });
});
