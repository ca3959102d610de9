import { FirebaseError } from 'firebase/app';
import {
  connectAuthEmulator,
  getAuth,
  onIdTokenChanged,
  signInAnonymously,
  type Auth,
  type User,
} from 'firebase/auth';
import { getConfig } from '../config';
import { ChangeNotifier } from '../provider/changeNotifier';
import { getFirebaseApp } from '../services/firebaseApp';
import { RTFService } from '../services/realTimeFirebase';

export enum Status {
  Uninitialized = 'Uninitialized',
  Authenticated = 'Authenticated',
  Authenticating = 'Authenticating',
  Unauthenticated = 'Unauthenticated',
}

const emulatorConnected = new WeakSet<Auth>();

/** The auth client of the default app, pointed at our own server when the config says so. */
function defaultAuth(): Auth {
  const auth = getAuth(getFirebaseApp());
  const authUrl = getConfig().firebase.authUrl;
  if (authUrl && !emulatorConnected.has(auth)) {
    connectAuthEmulator(auth, authUrl, { disableWarnings: true });
    emulatorConnected.add(auth);
  }
  return auth;
}

/** The signed-in user, following the auth client; signs in anonymously with a display name. */
export class UserRepository extends ChangeNotifier {
  readonly auth: Auth;
  user: User | null = null;
  status = Status.Uninitialized;
  private readonly _unsubscribe: () => void;

  private constructor(auth: Auth) {
    super();
    this.auth = auth;
    this._unsubscribe = onIdTokenChanged(auth, (user) => this._authStateChanged(user));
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

  /** Completes with "success" or the auth service's message. */
  async signInAnonymously(displayName: string): Promise<string> {
    this.status = Status.Authenticating;
    this.notifyListeners();
    try {
      const credential = await signInAnonymously(this.auth);
      new RTFService().addUserName(credential.user.uid, displayName);
      return 'success';
    } catch (error) {
      if (!(error instanceof FirebaseError)) throw error;
      this.status = Status.Unauthenticated;
      this.notifyListeners();
      return error.message;
    }
  }

  /** Ends the subscription when the root goes away (tests; the app root lives for the whole run). */
  dispose(): void {
    this._unsubscribe();
  }
}
