import { FirebaseError } from 'firebase/app';
import { errorText } from '../../common/errorText';
import { watchedKey } from '../shared/shortlist';
import {
  childAt,
  holdWhileConnected,
  isValidKey,
  newChild,
  readOnce,
  rootReference,
  serverTime,
  setValue,
  updateChildren,
  type DatabaseReference,
} from './database';

// Writes are not waited for and their failures are not reported to callers; catching the
// rejection keeps a refused write from surfacing as an unhandled rejection.
const ignoreWriteFailure = (): void => {};

const wrongCode = 'Wrong initation code';

/** A group's filters, in the order the group editor passes them. */
type GroupFilters = [
  name: string,
  years: number[],
  rating: number,
  genre: Map<string, number>,
  movie: boolean,
  locale: string,
  streamProviders: Map<string, number>,
  totalPages: number | null,
];

/** A group as its invitation shows it. */
export interface Invitation {
  groupId: string;
  name: string;
  /** Member user id to display name, in the store's order. */
  members: ReadonlyMap<string, string>;
}

/** Reads and writes the group store. Writes are issued without waiting for the server. */
export class RTFService {
  private readonly _root: DatabaseReference;

  constructor(root: DatabaseReference = rootReference()) {
    this._root = root;
  }

  private _set(path: string, value: unknown): void {
    setValue(childAt(this._root, path), value).catch(ignoreWriteFailure);
  }

  private _update(path: string, values: Record<string, unknown>): void {
    updateChildren(childAt(this._root, path), values).catch(ignoreWriteFailure);
  }

  addUserName(userId: string, displayName: string): void {
    this._update(`users/${userId}`, { displayName });
  }

  /** The stored display name as text; "null" when the user has none. */
  async getUserName(userId: string): Promise<string> {
    const snapshot = await readOnce(childAt(this._root, `users/${userId}/displayName`));
    return String(snapshot.val());
  }

  likeThisFilm(
    userId: string,
    groupId: string,
    titleId: string,
    userName: string,
  ): Promise<string[] | null> {
    return this._like('likedMovies', userId, groupId, titleId, userName);
  }

  likeThisTvShow(
    userId: string,
    groupId: string,
    titleId: string,
    userName: string,
  ): Promise<string[] | null> {
    return this._like('likedShows', userId, groupId, titleId, userName);
  }

  /**
   * Records the like and answers with the names of the other members who liked the title (null
   * when nobody had before). They are read once the server has stored this like: of two members
   * liking at the same moment, a read before the write would let both miss the other, while
   * the later of the two always finds the earlier one stored. A member who had liked the title
   * already has had its match: the answer names nobody. Rejects when the like was not stored
   * (a refused write) or the likers could not be read.
   */
  private async _like(
    kind: 'likedMovies' | 'likedShows',
    userId: string,
    groupId: string,
    titleId: string,
    userName: string,
  ): Promise<string[] | null> {
    const likers = childAt(this._root, `groups/${groupId}/${kind}/${titleId}`);
    // The earlier read goes out first on the same connection, so it sees the state before the
    // write; waiting for both costs one round trip.
    const [before] = await Promise.all([
      readOnce(likers),
      updateChildren(likers, { [userId]: userName }),
    ]);
    if (before.child(userId).exists()) return [];
    const after = await readOnce(likers);
    const others: string[] = [];
    after.forEach((liker) => {
      if (liker.key !== userId) others.push(String(liker.val()));
    });
    return others.length === 0 && !before.exists() ? null : others;
  }

  unlikeThisFilm(userId: string, groupId: string, titleId: string): Promise<void> {
    return this._unlike('likedMovies', userId, groupId, titleId);
  }

  unlikeThisTvShow(userId: string, groupId: string, titleId: string): Promise<void> {
    return this._unlike('likedShows', userId, groupId, titleId);
  }

  /** Takes back this member's like of the title; settles when the store has applied it. */
  private _unlike(
    kind: 'likedMovies' | 'likedShows',
    userId: string,
    groupId: string,
    titleId: string,
  ): Promise<void> {
    return setValue(childAt(this._root, `groups/${groupId}/${kind}/${titleId}/${userId}`), null);
  }

  /**
   * Leaves the group: the member's entry in it and its entry in the member's list go in one
   * write, so neither stays without the other. Likes stay. "success" once the store has it,
   * else the store's message.
   */
  async leaveGroup(userId: string, groupId: string): Promise<string> {
    try {
      await updateChildren(this._root, {
        [`groups/${groupId}/users/${userId}`]: null,
        [`users/${userId}/groups/${groupId}`]: null,
      });
      return 'success';
    } catch (error) {
      return errorText(error);
    }
  }

  /** Makes the title the group's pick for tonight, replacing any earlier pick. */
  pickTitle(userId: string, groupId: string, titleId: string, movie: boolean): Promise<void> {
    const pick = { id: titleId, movie, by: userId, at: serverTime() };
    return setValue(childAt(this._root, `groups/${groupId}/pick`), pick);
  }

  /**
   * Moves the title to the group's watched history and clears the pick, in one write: the
   * pick never stands beside its own watched entry.
   */
  markWatched(userId: string, groupId: string, titleId: string, movie: boolean): Promise<void> {
    return updateChildren(childAt(this._root, `groups/${groupId}`), {
      pick: null,
      [`${watchedKey(movie)}/${titleId}`]: { by: userId, at: serverTime() },
    });
  }

  /**
   * Stores the matches of the group that the member has seen, replacing the earlier list: one
   * write whatever their number, which a write of each would not be.
   */
  markMatchesSeen(userId: string, groupId: string, movie: boolean, titleIds: string[]): void {
    if (titleIds.length === 0) return;
    const seen = Object.fromEntries(titleIds.map((id) => [id, true]));
    this._update(`users/${userId}/groups/${groupId}`, {
      [movie ? 'seenMovies' : 'seenShows']: seen,
    });
  }

  /**
   * Shows the member as swiping the group until the returned stop, or until this device's
   * connection drops, when the server removes it. Each call is its own presence, so a second
   * window's leaving does not end the first one's.
   */
  startSwiping(userId: string, groupId: string): () => Promise<void> {
    const sessions = childAt(this._root, `groups/${groupId}/swiping/${userId}`);
    return holdWhileConnected(newChild(sessions), true);
  }

  /** Joins the group whose id is `code`: "success" or "Wrong initation code". */
  async addUserToGroup(userId: string, code: string): Promise<string> {
    // Such a code cannot name a group, and the SDK would throw on it.
    if (!isValidKey(code)) return wrongCode;
    const userName = await this.getUserName(userId);
    const group = await readOnce(childAt(this._root, `groups/${code}`));
    if (!group.exists()) return wrongCode;
    this.addGroupToUser(userId, code);
    this._update(`groups/${code}/users`, { [userId]: userName });
    return 'success';
  }

  updateUserPage(page: number, userId: string, groupId: string): void {
    this._update(`users/${userId}/groups/${groupId}`, { page });
  }

  /** The member goes on to `page` with none of its titles swiped yet: one write of both. */
  startUserPage(page: number, userId: string, groupId: string): void {
    this._update(`users/${userId}/groups/${groupId}`, { page, swiped: null });
  }

  /** Notes in the member's own entry that they swiped the title on their page. */
  markSwiped(userId: string, groupId: string, titleId: string): void {
    this._set(`users/${userId}/groups/${groupId}/swiped/${titleId}`, true);
  }

  /** Takes the note back (an undo). */
  unmarkSwiped(userId: string, groupId: string, titleId: string): void {
    this._set(`users/${userId}/groups/${groupId}/swiped/${titleId}`, null);
  }

  /** The ids of the titles the member swiped on their page; none for an entry from before. */
  async getSwipedTitles(userId: string, groupId: string): Promise<Set<number>> {
    const marks = await readOnce(childAt(this._root, `users/${userId}/groups/${groupId}/swiped`));
    const ids = new Set<number>();
    marks.forEach((mark) => {
      if (mark.val() === true) ids.add(Number(mark.key));
    });
    return ids;
  }

  /**
   * What an invitation shows before joining: the group's name and its members' names, which
   * anyone holding the code may read, signed in or not. Null when no group has that code.
   */
  async getInvitation(code: string): Promise<Invitation | null> {
    if (!isValidKey(code)) return null;
    const [name, members] = await Promise.all([
      readOnce(childAt(this._root, `groups/${code}/parameters/name`)),
      readOnce(childAt(this._root, `groups/${code}/users`)),
    ]);
    if (!name.exists()) return null;
    const memberNames = new Map<string, string>();
    members.forEach((member) => {
      memberNames.set(member.key!, String(member.val()));
    });
    return { groupId: code, name: String(name.val()), members: memberNames };
  }

  /** Adds the group to the user's list, or restarts the user at page 1 when it is there. */
  addGroupToUser(userId: string, groupId: string): void {
    this._update(`users/${userId}/groups/${groupId}`, {
      timestamp: serverTime(),
      id: groupId,
      page: 1,
    });
  }

  /**
   * Replaces the group's filters whole and starts every member at page 1 again. The filters'
   * write is waited for, so that a refused one (say, by someone who is not a member) answers
   * the store's message instead of "success"; the members restart only once it is stored.
   */
  async updateGroup(
    groupId: string,
    ...args: [...GroupFilters, usersId: string[]]
  ): Promise<string> {
    const filters = args.slice(0, -1) as GroupFilters;
    const usersId = args.at(-1) as string[];
    try {
      await setValue(childAt(this._root, `groups/${groupId}/parameters`), parameters(filters));
      for (const memberId of usersId) this.updateUserPage(1, memberId, groupId);
      return 'success';
    } catch (error) {
      return firebaseMessage(error);
    }
  }

  /** Creates a group with the creator as its only member. */
  async createGroup(userId: string, ...filters: GroupFilters): Promise<string> {
    try {
      const creatorName = await this.getUserName(userId);
      const groupId = newChild(childAt(this._root, 'groups')).key!;
      // Parameters first: while the group does not exist anyone may create them, and the
      // member list may then be written whole holding only its writer.
      this._set(`groups/${groupId}/parameters`, parameters(filters));
      this._set(`groups/${groupId}/users`, { [userId]: creatorName });
      this.addGroupToUser(userId, groupId);
      return 'success';
    } catch (error) {
      return firebaseMessage(error);
    }
  }
}

/** A group's filters as stored, whole; a null page count leaves `totalPages` out. */
function parameters([
  name,
  years,
  rating,
  genre,
  movie,
  locale,
  streamProviders,
  totalPages,
]: GroupFilters): Record<string, unknown> {
  return {
    name,
    years,
    rating,
    genre: Object.fromEntries(genre),
    movie,
    locale,
    streamProviders: Object.fromEntries(streamProviders),
    totalPages,
  };
}

/** The message of a failure of the Firebase libraries; any other failure is rethrown. */
function firebaseMessage(error: unknown): string {
  if (error instanceof FirebaseError) return error.message;
  throw error;
}
