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
import { ChangeNotifier } from '../shared/changeNotifier';
import { getFirebaseApp } from '../services/firebaseApp';
import { rootReference } from '../services/database';
import { RTFService } from '../services/realTimeFirebase';

export enum Status {
  Uninitialized = 'Uninitialized',
  Authenticated = 'Authenticated',
  Authenticating = 'Authenticating',
  Unauthenticated = 'Unauthenticated',
}

const emulatorConnected = new WeakSet<Auth>();

/**
 * The auth client of the default app, pointed at our own server when the config says so. It
 * keeps the user in the same stores as `getAuth` (IndexedDB first), so the anonymous user
 * survives reloads, but leaves out the popup/redirect resolver, which on mobile browsers and
 * Safari loads Google's gapi script and an auth iframe at start-up; anonymous sign-in needs
 * neither. Repeated calls with the same options return the same instance.
 */
function defaultAuth(): Auth {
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

/**
 * The signed-in user, following the auth client's user-change stream for the whole run (the
 * subscription is never ended: the root keeps one repository alive while the app runs).
 */
export class UserRepository extends ChangeNotifier {
  readonly auth: Auth;
  user: User | null = null;
  status = Status.Uninitialized;

  private constructor(auth: Auth) {
    super();
    this.auth = auth;
    // Reports the current user on subscription, then every sign-in, sign-out and token change.
    onIdTokenChanged(auth, (user) => this._authStateChanged(user));
  }

  static instance(auth: Auth = defaultAuth()): UserRepository {
    return new UserRepository(auth);
  }

  private _authStateChanged(user: User | null): void {
    if (user === null) {
      this.status = Status.Unauthenticated;
    } else {
      this.user = user;
      this.status = Status.Authenticated;
    }
    this.notifyListeners();
  }

  /**
   * Signs in anonymously and records the display name; completes with "success" or the
   * service's message. `Authenticated` comes from the user-change stream, not from here.
   */
  async signInAnonymously(displayName: string): Promise<string> {
    this.status = Status.Authenticating;
    this.notifyListeners();
    try {
      const credential = await signInAnonymously(this.auth);
      new RTFService(rootReference(this.auth.app)).addUserName(credential.user.uid, displayName);
      return 'success';
    } catch (error) {
      if (!(error instanceof FirebaseError)) throw error;
      this.status = Status.Unauthenticated;
      this.notifyListeners();
      return error.message;
    }
  }
}
