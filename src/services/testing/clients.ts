import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  inMemoryPersistence,
  initializeAuth,
  signInAnonymously,
  type Auth,
  type User,
} from 'firebase/auth';
import type { AppConfig } from '../../../common/appConfig';
import { readOnce, rootReference, type DatabaseReference } from '../database';
import { initFirebase } from '../firebaseApp';

/** The client settings our server hands out, as a browser would fetch them. */
export async function fetchClientConfig(serverUrl: string): Promise<AppConfig> {
  const response = await fetch(`${serverUrl}/config.json`);
  if (!response.ok) throw new Error(`/config.json answered ${response.status}`);
  return (await response.json()) as AppConfig;
}

/** One simulated device: its own app, auth (kept in memory) and database connection. */
export interface TestClient {
  app: FirebaseApp;
  auth: Auth;
  root: DatabaseReference;
  /** Signs in anonymously and answers the user. */
  signIn(): Promise<User>;
  /** Resolves once the server has handled every request this client sent before. */
  settle(): Promise<void>;
  close(): Promise<void>;
}

let created = 0;

/** A device of its own; `asDefault` makes it the default app the app's own modules use. */
export function newClient(config: AppConfig, { asDefault = false } = {}): TestClient {
  const { authUrl, ...options } = config.firebase;
  created += 1;
  const app = asDefault ? initFirebase(config) : initializeApp(options, `device-${created}`);
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  if (authUrl) connectAuthEmulator(auth, authUrl, { disableWarnings: true });
  const root = rootReference(app);
  return {
    app,
    auth,
    root,
    async signIn() {
      return (await signInAnonymously(auth)).user;
    },
    async settle() {
      // A read of a location nobody listens to goes to the server, which answers a
      // connection's requests in order; whether it is allowed does not matter.
      await readOnce(rootReference(app)).catch(() => undefined);
    },
    close: () => deleteApp(app),
  };
}
