import type { Auth, User } from 'firebase/auth';
import { afterNextPaint } from '../shared/afterPaint';
import { ChangeNotifier } from '../shared/changeNotifier';
import { logException } from '../shared/exceptionLog';

export enum Status {
  Uninitialized = 'Uninitialized',
  Authenticated = 'Authenticated',
  Authenticating = 'Authenticating',
  Unauthenticated = 'Unauthenticated',
}

// The SDK is not needed to draw the first screen: it loads behind it, once that has painted,
// so that its download and start-up never hold the title bar and the loading view back.
const authClient = () => afterNextPaint().then(() => import('./authClient'));

interface Session {
  client: Awaited<ReturnType<typeof authClient>>;
  auth: Auth;
}

/**
 * The signed-in user, following the auth client's user-change stream for the whole run (the
 * subscription is never ended: the root keeps one repository alive while the app runs).
 * `Uninitialized` lasts until the SDK has loaded and restored the stored sign-in, which starts
 * when the first view asks for the user: a screen that shows no user never loads the SDK.
 */
export class UserRepository extends ChangeNotifier {
  user: User | null = null;
  status = Status.Uninitialized;
  private readonly _auth: Auth | undefined;
  private _session: Promise<Session> | null = null;

  private constructor(auth?: Auth) {
    super();
    this._auth = auth;
  }

  /** The repository of `auth`, by default the default app's auth client. */
  static instance(auth?: Auth): UserRepository {
    return new UserRepository(auth);
  }

  override addListener(listener: () => void): () => void {
    void this._restore();
    return super.addListener(listener);
  }

  /** Loads the SDK and follows the user, once. */
  private _restore(): Promise<Session> {
    if (!this._session) {
      this._session = authClient().then((client) => {
        const session = { client, auth: this._auth ?? client.defaultAuth() };
        client.followUser(session.auth, (user) => this._authStateChanged(user));
        return session;
      });
      this._session.catch(logException);
    }
    return this._session;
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
    const { client, auth } = await this._restore();
    const result = await client.signInWithName(auth, displayName);
    if (result !== 'success') {
      this.status = Status.Unauthenticated;
      this.notifyListeners();
    }
    return result;
  }
}
