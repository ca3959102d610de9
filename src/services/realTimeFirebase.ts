import { child, update, type DatabaseReference } from 'firebase/database';
import { rootReference } from './database';

// Writes are not waited for and their failures are not reported to callers.
const ignoreWriteFailure = (): void => {};

/** Reads and writes the group store. Writes are issued without waiting for the server. */
export class RTFService {
  private readonly _root: DatabaseReference;

  constructor(root: DatabaseReference = rootReference()) {
    this._root = root;
  }

  addUserName(userId: string, displayName: string): void {
    update(child(this._root, `users/${userId}`), { displayName }).catch(ignoreWriteFailure);
  }
}
