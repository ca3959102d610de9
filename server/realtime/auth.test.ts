/*
 * Runs the Firebase SDK against a test server to check that authentication and the database act as
 * one over a single connection. The test signs in anonymously, writes and listens beneath its own
 * user id, then signs out and expects both the open listen and a further write to be refused.
 */
import { connectAuthEmulator, getAuth, signInAnonymously, signOut } from 'firebase/auth';
import { onValue, ref, set } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/testServer.js';
import { sdkClient, type SdkClient } from './testing/sdkClient.js';

describe('signed-in clients on the whole server', () => {
  let server: TestServer;
  let client: SdkClient;
  beforeAll(async () => {
    server = await startTestServer();
    client = sdkClient(`ws://${new URL(server.url).host}/?ns=cinemoot-local`);
    connectAuthEmulator(getAuth(client.app), server.url, { disableWarnings: true });
  });
  afterAll(async () => {
    await client.close();
    await server.close();
  });

  it('serves a signed-in user’s own data and cancels the listen when the user signs out', async () => {
    const auth = getAuth(client.app);
    const { user } = await signInAnonymously(auth);
    const mine = ref(client.db, `users/${user.uid}/displayName`);
    await set(mine, 'Ann');
    const values: unknown[] = [];
    // The third argument of `onValue` is its cancel callback, so this promise settles only when
    // the listen is revoked.
    const cancelled = new Promise<Error>((resolve) => {
      onValue(mine, (snapshot) => values.push(snapshot.val()), resolve);
    });
    // Signing out before 'Ann' arrives could cancel a listen that had served nothing.
    await new Promise<void>((resolve) => {
      const check = () => (values.includes('Ann') ? resolve() : setTimeout(check, 5));
      check();
    });
    await signOut(auth);
    const error = await cancelled;
    expect(error.message).toMatch(/permission_denied/);
    await expect(set(mine, 'Someone else')).rejects.toThrow(/PERMISSION_DENIED/);
  });
});
