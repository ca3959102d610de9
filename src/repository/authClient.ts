import { FirebaseError } from 'firebase/app';
import {
  browserLocalPersistence,
  browserSessionPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
  onIdTokenChanged,
  signInAnonymously,
  type Auth,
  type User,
} from 'firebase/auth';
import { getConfig } from '../config';
import { getFirebaseApp } from '../services/firebaseApp';
import { rootReference } from '../services/database';
import { RTFService } from '../services/realTimeFirebase';

const emulatorConnected = new WeakSet<Auth>();

/**
 * The auth client of the default app, pointed at our own server when the config says so. It
 * keeps the user in the same stores as `getAuth` (IndexedDB first), so the anonymous user
 * survives reloads, but leaves out the popup/redirect resolver, which on mobile browsers and
 * Safari loads Google's gapi script and an auth iframe at start-up; anonymous sign-in needs
 * neither. Repeated calls with the same options return the same instance.
 */
export function defaultAuth(): Auth {
  const auth = initializeAuth(getFirebaseApp(), {
    persistence: [indexedDBLocalPersistence, browserLocalPersistence, browserSessionPersistence],
  });
  const authUrl = getConfig().firebase.authUrl;
  if (authUrl && !emulatorConnected.has(auth)) {
    connectAuthEmulator(auth, authUrl, { disableWarnings: true });
    emulatorConnected.add(auth);
  }
  return auth;
}

/** Reports the current user on subscription, then every sign-in, sign-out and token change. */
export function followUser(auth: Auth, onUser: (user: User | null) => void): void {
  onIdTokenChanged(auth, onUser);
}

/**
 * Signs in anonymously and records the display name; completes with "success" or the
 * service's message, and rethrows anything that is not the service's refusal.
 */
export async function signInWithName(auth: Auth, displayName: string): Promise<string> {
  try {
    const credential = await signInAnonymously(auth);
    new RTFService(rootReference(auth.app)).addUserName(credential.user.uid, displayName);
    return 'success';
  } catch (error) {
    if (!(error instanceof FirebaseError)) throw error;
    return error.message;
  }
}
