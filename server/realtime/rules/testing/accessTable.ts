/*
 * Holds requests on the app's paths with the answer expected for three actors, so that different
 * evaluators of the same rules can be held to one table. A row's request goes through `answers`,
 * which makes it concrete for each actor with `asActor` and asks the `allowed` function it was
 * given. `ourAnswer` is such a function, backed by the repo's own engine over the fixed `tree`.
 * `expected` turns a row's letters into a record of the same shape, ready to compare with the
 * result. Rows judge requests without storing them, so each starts from the same data.
 */
import { loadRules, type DataReader, type Json, type RulesAuth } from '../index.js';
import { MOVIE_GENRES, PROVIDERS, TV_GENRES } from '../../../catalogue/demo/reference.js';
import { descend } from '../json.js';

// The access table of the app's paths under database.rules.json, over a small tree, which every
// evaluator of the rules must answer alike.

/** When the table's requests are made; a stored timestamp must be this. */
export const NOW = 1_700_000_000_000;

/**
 * Filters that the rules accept in full, as the "create a group" row shows. Rows on a single field
 * start from these and change that field, so a refusal points at the change. `years` has the keys
 * "0" and "1" because the Realtime Database stores a list as children named by index; the row
 * "years as an array" covers the other spelling. The same object is also the stored filters of G1
 * in `tree`, so a change here moves both the data and the requests.
 */
const parameters = {
  name: 'Friday',
  years: { '0': 1990, '1': 2024 },
  rating: 7.2,
  genre: { Action: 28, Comedy: 35 },
  movie: true,
  locale: 'DE',
  streamProviders: { Netflix: 8 },
  totalPages: 12,
};
/** One group G1 with the members alice and bob; carol is in no group. */
export const tree: Json = {
  users: {
    alice: {
      displayName: 'Alice',
      groups: {
        G1: {
          id: 'G1',
          page: 3,
          timestamp: 1000,
          swiped: { '550': true },
          seenMovies: { '550': true },
        },
      },
    },
    bob: { displayName: 'Bob', groups: { G1: { id: 'G1', page: 2, timestamp: 1000 } } },
    carol: { displayName: 'Carol' },
  },
  groups: {
    G1: {
      parameters,
      users: { alice: 'Alice', bob: 'Bob' },
      likedMovies: { '550': { bob: 'Bob' } },
      likedShows: { '1399': { bob: 'Bob' } },
      pick: { id: '550', movie: true, by: 'bob', at: 1000 },
      watchedMovies: { '278': { by: 'bob', at: 1000 } },
      swiping: { bob: { s1: true } },
    },
  },
};
/**
 * Both signed-in actors get the same provider and the same kind of token. When their answers
 * differ, the cause is the uid and what `tree` holds for it, not the way they signed in. `sub`
 * repeats the uid, as it does in a Firebase ID token.
 */
const actor = (uid: string): RulesAuth => ({
  uid,
  provider: 'anonymous',
  token: { sub: uid, firebase: { sign_in_provider: 'anonymous' } },
});
/**
 * Also the keys of the records from `answers` and `expected`. A name added here makes the compiler
 * ask for it in `actors` and in both of those functions, but the rows would still need a letter
 * for it.
 */
export type Actor = 'member' | 'stranger' | 'signed-out';

// "$me" in a path or key is the acting user: the member alice, the stranger carol, or nobody.
export const actors: Record<Actor, { auth: RulesAuth | null; me: string }> = {
  member: { auth: actor('alice'), me: 'alice' },
  stranger: { auth: actor('carol'), me: 'carol' },
  'signed-out': { auth: null, me: 'nobody' },
};

/**
 * The one key that is present tells the kinds apart. `set` replaces everything at its path, and a
 * null value deletes it. `update` touches just the children it names, and a name may itself be a
 * path: "watchedMovies/550" under "groups/G1" writes two levels down. An empty path is the root,
 * which the row for leaving a group uses to change a group and a user record in one request.
 */
export type AccessRequest =
  | { read: string }
  | { set: string; value: Json }
  | { update: string; values: { [key: string]: Json } };

/** A request as one actor makes it: path segments, and "$me" replaced by the actor's uid. */
export type ConcreteRequest =
  | { read: string[] }
  | { set: string[]; value: Json }
  | { update: string[]; values: { path: string[]; value: Json }[] };

/**
 * Dropping empty parts makes "" the empty list, which is the root; a plain split would give one
 * segment with an empty name. "groups/G1" becomes "groups" and "G1".
 */
const segments = (path: string) => path.split('/').filter(Boolean);

/**
 * Builds new paths and values and leaves the row as it was, because `answers` passes the same
 * request through here once for each actor. For carol, "users/$me/displayName" becomes the
 * segments "users", "carol" and "displayName".
 */
export function asActor(request: AccessRequest, uid: string): ConcreteRequest {
  // Replaces the text wherever it occurs, also inside a longer word, so no other name in a row may
  // begin with "$me". The uid is used as a replacement string, in which `replaceAll` gives "$" a
  // special meaning; the uids in `actors` are plain letters.
  const me = (text: string) => text.replaceAll('$me', uid);
  if ('read' in request) return { read: segments(me(request.read)) };
  if ('set' in request) {
    // Going through JSON text reaches the actor's name at any depth, in keys as well as in values.
    // For alice, `{ $me: 'Me' }` becomes `{ alice: 'Me' }`, and the `by: '$me'` of a pick becomes
    // `by: 'alice'`. Null survives the trip, so deletions stay deletions. The uid lands inside
    // quoted text, so it must not hold a quote or a backslash.
    return {
      set: segments(me(request.set)),
      value: JSON.parse(me(JSON.stringify(request.value))) as Json,
    };
  }
  // A child's name is split like a path but stays relative to the update's own path; `ourAnswer`
  // joins the two. "groups/G1/users/$me" in an update of the root becomes four segments for alice,
  // ending in her uid.
  const values = Object.entries(request.values).map(([key, value]) => ({
    path: segments(me(key)),
    value: JSON.parse(me(JSON.stringify(value))) as Json,
  }));
  return { update: segments(me(request.update)), values };
}

/** Each actor's answer from `allowed`. */
export function answers(
  request: AccessRequest,
  allowed: (request: ConcreteRequest, auth: RulesAuth | null) => boolean,
): Record<Actor, boolean> {
  // The uid for the paths and the auth for the decision come from the same entry of `actors`, so a
  // request is never made in one actor's name and judged as another's. The signed-out client has a
  // null auth, and its "$me" becomes "nobody", a user that `tree` does not contain.
  const answer = (who: Actor) => allowed(asActor(request, actors[who].me), actors[who].auth);
  return {
    member: answer('member'),
    stranger: answer('stranger'),
    'signed-out': answer('signed-out'),
  };
}

/**
 * Loaded once, when this module is imported, and used for each answer after that.
 */
const engine = loadRules();
/**
 * The stored data as the engine sees it. It can ask for the value at a path and has no method here
 * for storing one, so the writes in one row are not there for the next.
 */
const data: DataReader = { valueAt: (path) => descend(tree, path) };

/** The answer of our own evaluator over the repo's rules file. */
export function ourAnswer(request: ConcreteRequest, auth: RulesAuth | null): boolean {
  // The request time is the constant `NOW` and not the clock. Rows that carry `at: NOW` or
  // `timestamp: NOW` therefore count as written at this moment, while those with a time of 5 do
  // not.
  if ('read' in request) return engine.canRead(request.read, auth, data, NOW);
  if ('set' in request) {
    // A `set` is a list with one write, at the full path. Its value stands for all that will be
    // there, so fields left out of it are removed.
    return engine.canWrite([{ path: request.set, value: request.value }], auth, data, NOW);
  }
  // Turns each child into a write at its full path. Marking the pick watched gives two: null at
  // groups/G1/pick, and the new entry at groups/G1/watchedMovies/550. Nothing is written at
  // groups/G1 itself, so the group's other fields are not part of the request, as they would be in
  // a `set` of the same path.
  const parts = request.values.map(({ path, value }) => ({
    path: [...request.update, ...path],
    value,
  }));
  // The parts go in together because an update is one request with one answer. Asked one by one,
  // they would give an answer for each child and none for the whole.
  return engine.canWrite(parts, auth, data, NOW);
}

/** The answers that a row's "who" letters give. */
export const expected = (who: string): Record<Actor, boolean> => ({
  member: who.includes('M'),
  stranger: who.includes('S'),
  'signed-out': who.includes('O'),
});

/**
 * An entry that passes in full when its `id` equals the key it is stored under; `entry('G2')`
 * below G1 is the row for a mismatch. The page can be given to try bad ones, such as 0 and 1.5. As
 * the values of an update it makes three separate writes, one for each field, and as the value of
 * a `set` it makes a single one.
 */
const entry = (id: string, page = 1) => ({ timestamp: NOW, id, page });
/**
 * The merge is shallow, so a changed field replaces the old one whole. With `{ genre: { Action: 35
 * } }` the Comedy entry is gone too, and the row tests that one pair. A null stays in the value as
 * a field with no data, which is how rows leave out the name or the page count.
 */
const withParameters = (changes: { [key: string]: Json }) => ({ ...parameters, ...changes });
/**
 * One character past the longest name allowed, next to the row that accepts 100. It serves for a
 * user's name, a group's name and a member's name.
 */
const long = 'x'.repeat(101);
/**
 * The id is a numeral held as text, and the row with "abc" shows that other text is refused. Pass
 * "$me" to have `asActor` fill in whoever is acting; a fixed "bob" makes the pick in someone
 * else's name. It differs from the pick of 550 already stored in G1, so the allowed row also
 * covers replacing one.
 */
const pick = (by: string) => ({ id: '603', movie: true, by, at: NOW });
/**
 * The title is not in the value, since its id is the key in the path. Rows use a title without an
 * entry, such as 550, for a new mark, and the stored 278 to show that an existing one can't be
 * rewritten.
 */
const watched = (by: string) => ({ by, at: NOW });

/**
 * Each read and write the app makes, and the ones it must not: who is allowed, M = the member,
 * S = the stranger, O = the signed-out client.
 */
export const table: [string, AccessRequest, string][] = [
  // 1. Nobody reads, lists or writes the top of the tree.
  ['read the root', { read: '' }, ''],
  ['list the users', { read: 'users' }, ''],
  ['list the groups', { read: 'groups' }, ''],
  ['write the root', { set: '', value: { users: null } }, ''],
  ['write users whole', { set: 'users', value: { $me: { displayName: 'Me' } } }, ''],
  ['write groups whole', { set: 'groups', value: { G9: { parameters } } }, ''],
  // 2. A user's record is their own; members may restart each other at page 1.
  ['read their own record', { read: 'users/$me' }, 'MS'],
  ['read their own name', { read: 'users/$me/displayName' }, 'MS'],
  ['read their own groups', { read: 'users/$me/groups' }, 'MS'],
  ["read another user's record", { read: 'users/bob' }, ''],
  ['store their name (addUserName)', { update: 'users/$me', values: { displayName: 'Me' } }, 'MS'],
  ["store another user's name", { update: 'users/bob', values: { displayName: 'Bob?' } }, ''],
  ['add a group to themselves', { update: 'users/$me/groups/G1', values: entry('G1') }, 'MS'],
  ['advance their page', { update: 'users/alice/groups/G1', values: { page: 4 } }, 'M'],
  ["restart a fellow member's page", { update: 'users/bob/groups/G1', values: { page: 1 } }, 'M'],
  ["move a fellow member's page", { update: 'users/bob/groups/G1', values: { page: 5 } }, ''],
  ["reset a fellow member's entry", { update: 'users/bob/groups/G1', values: entry('G1') }, ''],
  [
    'restart a page that has no entry',
    { update: 'users/carol/groups/G1', values: { page: 1 } },
    '',
  ],
  // The titles a member has swiped on their page are theirs alone to mark and clear.
  ['read the titles they swiped', { read: 'users/$me/groups/G1/swiped' }, 'MS'],
  ["read another member's swiped titles", { read: 'users/bob/groups/G1/swiped' }, ''],
  ['mark a title swiped', { set: 'users/$me/groups/G1/swiped/603', value: true }, 'M'],
  ['unmark a title (undo)', { set: 'users/$me/groups/G1/swiped/550', value: null }, 'MS'],
  [
    'start their next page with nothing swiped',
    { update: 'users/$me/groups/G1', values: { page: 4, swiped: null } },
    'M',
  ],
  [
    "mark a title in another member's entry",
    { set: 'users/bob/groups/G1/swiped/603', value: true },
    '',
  ],
  [
    "clear another member's swiped titles",
    { update: 'users/bob/groups/G1', values: { page: 1, swiped: null } },
    '',
  ],
  [
    'mark a title with a group they have no entry for',
    { set: 'users/$me/groups/G9/swiped/1', value: true },
    '',
  ],
  ['a swiped mark that is not true', { set: 'users/$me/groups/G1/swiped/603', value: 'pass' }, ''],
  [
    'a swiped title id that is not a number',
    { set: 'users/$me/groups/G1/swiped/x', value: true },
    '',
  ],
  // 3. Knowing a group's id is the right to see it; its name and members show on an
  // invitation to anyone who holds it, before they have signed in.
  ['read a group', { read: 'groups/G1' }, 'MS'],
  ["read a title's likes", { read: 'groups/G1/likedMovies/550' }, 'MS'],
  ['read a group that does not exist', { read: 'groups/G9' }, 'MS'],
  ["read an invitation's group name", { read: 'groups/G1/parameters/name' }, 'MSO'],
  ["read an invitation's members", { read: 'groups/G1/users' }, 'MSO'],
  ['read a member of an invitation', { read: 'groups/G1/users/bob' }, 'MSO'],
  ['read the name of a group that does not exist', { read: 'groups/G9/parameters/name' }, 'MSO'],
  ["read an invitation's filters", { read: 'groups/G1/parameters' }, 'MS'],
  ["read an invitation's likes", { read: 'groups/G1/likedMovies' }, 'MS'],
  // 4. Filters: members edit them; anyone signed in creates a group.
  ['edit the filters (updateGroup)', { set: 'groups/G1/parameters', value: parameters }, 'M'],
  ['create a group (createGroup)', { set: 'groups/G9/parameters', value: parameters }, 'MS'],
  ['delete the filters', { set: 'groups/G1/parameters', value: null }, ''],
  ['edit one filter', { update: 'groups/G1/parameters', values: { rating: 5 } }, 'M'],
  // 5. Members: the creator alone first, then each joiner adds themselves.
  ['name the first member', { set: 'groups/G9/users', value: { $me: 'Me' } }, 'MS'],
  ['replace the members', { set: 'groups/G1/users', value: { $me: 'Me' } }, ''],
  [
    'name a first member other than themselves',
    { set: 'groups/G9/users', value: { bob: 'B' } },
    '',
  ],
  ['name themselves and another', { set: 'groups/G9/users', value: { $me: 'M', bob: 'B' } }, ''],
  ['join (addUserToGroup)', { update: 'groups/G1/users', values: { $me: 'Me' } }, 'MS'],
  ['add someone else', { update: 'groups/G1/users', values: { dave: 'Dave' } }, ''],
  ['rename another member', { update: 'groups/G1/users', values: { bob: 'Robert' } }, ''],
  // Leaving takes only oneself out (for a stranger it removes nothing).
  ['leave a group', { set: 'groups/G1/users/$me', value: null }, 'MS'],
  [
    'leave a group and drop it from their list (leaveGroup)',
    { update: '', values: { 'groups/G1/users/$me': null, 'users/$me/groups/G1': null } },
    'MS',
  ],
  ['remove another member', { set: 'groups/G1/users/bob', value: null }, ''],
  ['remove every member', { set: 'groups/G1/users', value: null }, ''],
  // 6. Likes: members, for themselves.
  ['like a movie', { update: 'groups/G1/likedMovies/550', values: { $me: 'Me' } }, 'M'],
  ['like a show', { update: 'groups/G1/likedShows/1399', values: { $me: 'Me' } }, 'M'],
  ['like a new title', { update: 'groups/G1/likedMovies/603', values: { $me: 'Me' } }, 'M'],
  ['like for someone else', { update: 'groups/G1/likedMovies/550', values: { bob: 'Bob' } }, ''],
  ["take back another member's like", { set: 'groups/G1/likedMovies/550/bob', value: null }, ''],
  ['take back a title’s likes whole', { set: 'groups/G1/likedMovies/550', value: null }, ''],
  ['take back their own like (undo)', { set: 'groups/G1/likedShows/1399/$me', value: null }, 'M'],
  ['like in a group they are not in', { set: 'groups/G9/likedMovies/1/$me', value: 'Me' }, ''],
  // 7. Deciding together: the pick is the group's, watched titles are kept, presence and what a
  // member has seen are each member's own.
  ['pick a title for tonight', { set: 'groups/G1/pick', value: pick('$me') }, 'M'],
  ['pick in a group they are not in', { set: 'groups/G9/pick', value: pick('$me') }, ''],
  ['pick in the name of another member', { set: 'groups/G1/pick', value: pick('bob') }, ''],
  [
    'a pick with a client-made time',
    { set: 'groups/G1/pick', value: { ...pick('$me'), at: 5 } },
    '',
  ],
  [
    'a pick whose id is not a number',
    { set: 'groups/G1/pick', value: { ...pick('$me'), id: 'abc' } },
    '',
  ],
  ['a pick with an unknown field', { set: 'groups/G1/pick', value: { ...pick('$me'), x: 1 } }, ''],
  ['clear the pick', { set: 'groups/G1/pick', value: null }, 'M'],
  [
    'mark the pick watched',
    {
      update: 'groups/G1',
      values: { pick: null, 'watchedMovies/550': { by: '$me', at: NOW } },
    },
    'M',
  ],
  ['mark a show watched', { set: 'groups/G1/watchedShows/1399', value: watched('$me') }, 'M'],
  [
    'mark watched in a group they are not in',
    { set: 'groups/G9/watchedMovies/550', value: watched('$me') },
    '',
  ],
  [
    'mark watched in the name of another member',
    { set: 'groups/G1/watchedMovies/550', value: watched('bob') },
    '',
  ],
  ['rewrite a watched entry', { set: 'groups/G1/watchedMovies/278', value: watched('$me') }, ''],
  ['take a title out of the history', { set: 'groups/G1/watchedMovies/278', value: null }, ''],
  [
    'a watched title id that is not a number',
    { set: 'groups/G1/watchedMovies/abc', value: watched('$me') },
    '',
  ],
  ['say they are swiping', { set: 'groups/G1/swiping/$me/s2', value: true }, 'M'],
  ['say another member is swiping', { set: 'groups/G1/swiping/bob/s2', value: true }, ''],
  [
    'say they are swiping in a group they are not in',
    { set: 'groups/G9/swiping/$me/s2', value: true },
    '',
  ],
  ['a presence that is not true', { set: 'groups/G1/swiping/$me/s2', value: 'yes' }, ''],
  ['stop swiping (on disconnect)', { set: 'groups/G1/swiping/$me/s1', value: null }, 'MS'],
  ["end another member's presence", { set: 'groups/G1/swiping/bob/s1', value: null }, ''],
  [
    'store the matches they have seen (markMatchesSeen)',
    { update: 'users/$me/groups/G1', values: { seenMovies: { '603': true, '550': true } } },
    'M',
  ],
  [
    'note the matches they have seen',
    { update: 'users/$me/groups/G1/seenMovies', values: { '603': true, '550': true } },
    'M',
  ],
  [
    'note seen matches of a group they are not in',
    { update: 'users/$me/groups/G9/seenShows', values: { '1399': true } },
    '',
  ],
  [
    "note seen matches in another user's entry",
    { update: 'users/bob/groups/G1/seenMovies', values: { '603': true } },
    '',
  ],
  [
    'a seen mark that is not true',
    { update: 'users/$me/groups/G1/seenMovies', values: { '603': 1 } },
    '',
  ],
  [
    'a seen title id that is not a number',
    { update: 'users/$me/groups/G1/seenMovies', values: { abc: true } },
    '',
  ],
  // 8. Every stored field is checked.
  ['a name of 100 characters', { set: 'users/$me/displayName', value: 'x'.repeat(100) }, 'MS'],
  ['a name of 101 characters', { set: 'users/$me/displayName', value: long }, ''],
  ['a name that is a number', { set: 'users/$me/displayName', value: 7 }, ''],
  ['an unknown user field', { set: 'users/$me/admin', value: true }, ''],
  ['an entry id unlike its key', { update: 'users/$me/groups/G1', values: entry('G2') }, ''],
  [
    'a client-made timestamp',
    { set: 'users/$me/groups/G1', value: { ...entry('G1'), timestamp: 5 } },
    '',
  ],
  ['page 0', { update: 'users/$me/groups/G1', values: entry('G1', 0) }, ''],
  ['page 1.5', { update: 'users/$me/groups/G1', values: entry('G1', 1.5) }, ''],
  ['a page as text', { update: 'users/$me/groups/G1', values: { ...entry('G1'), page: '2' } }, ''],
  ['an unknown entry field', { set: 'users/$me/groups/G1', value: { ...entry('G1'), x: 1 } }, ''],
  [
    'no page count (the count failed)',
    { set: 'groups/G9/parameters', value: withParameters({ totalPages: null }) },
    'MS',
  ],
  [
    'a page count of 0',
    { set: 'groups/G9/parameters', value: withParameters({ totalPages: 0 }) },
    'MS',
  ],
  [
    'a negative page count',
    { set: 'groups/G9/parameters', value: withParameters({ totalPages: -1 }) },
    '',
  ],
  [
    'a fractional page count',
    { set: 'groups/G9/parameters', value: withParameters({ totalPages: 2.5 }) },
    '',
  ],
  [
    'a group name of 101 characters',
    { set: 'groups/G9/parameters', value: withParameters({ name: long }) },
    '',
  ],
  ['no group name', { set: 'groups/G9/parameters', value: withParameters({ name: null }) }, ''],
  [
    'one year',
    { set: 'groups/G9/parameters', value: withParameters({ years: { '0': 1990 } }) },
    '',
  ],
  [
    'three years',
    { set: 'groups/G9/parameters', value: withParameters({ years: [1990, 2000, 2010] }) },
    '',
  ],
  [
    'a fractional year',
    { set: 'groups/G9/parameters', value: withParameters({ years: [1990.5, 2000] }) },
    '',
  ],
  [
    'years as an array',
    { set: 'groups/G9/parameters', value: withParameters({ years: [1990, 2000] }) },
    'MS',
  ],
  ['a rating of 10', { set: 'groups/G9/parameters', value: withParameters({ rating: 10 }) }, 'MS'],
  [
    'a rating above 10',
    { set: 'groups/G9/parameters', value: withParameters({ rating: 10.1 }) },
    '',
  ],
  ['a negative rating', { set: 'groups/G9/parameters', value: withParameters({ rating: -1 }) }, ''],
  ['a rating as text', { set: 'groups/G9/parameters', value: withParameters({ rating: '7' }) }, ''],
  ['no genre', { set: 'groups/G9/parameters', value: withParameters({ genre: {} }) }, ''],
  [
    'a fractional genre id',
    { set: 'groups/G9/parameters', value: withParameters({ genre: { A: 1.5 } }) },
    '',
  ],
  ...[...MOVIE_GENRES, ...TV_GENRES].map(({ name, id }): [string, AccessRequest, string] => [
    `the catalogue genre ${name}`,
    { set: 'groups/G9/parameters', value: withParameters({ genre: { [name]: id } }) },
    'MS',
  ]),
  ...PROVIDERS.map(({ name, id }): [string, AccessRequest, string] => [
    `the editor's provider ${name}`,
    { set: 'groups/G9/parameters', value: withParameters({ streamProviders: { [name]: id } }) },
    'MS',
  ]),
  [
    'a genre the catalogue does not have',
    { set: 'groups/G9/parameters', value: withParameters({ genre: { Action: 28, Cartoons: 16 } }) },
    '',
  ],
  [
    'a genre under another genre’s id',
    { set: 'groups/G9/parameters', value: withParameters({ genre: { Action: 35 } }) },
    '',
  ],
  [
    'a provider the editor does not offer',
    { set: 'groups/G9/parameters', value: withParameters({ streamProviders: { Hulu: 15 } }) },
    '',
  ],
  [
    'a provider under another provider’s id',
    { set: 'groups/G9/parameters', value: withParameters({ streamProviders: { Netflix: 9 } }) },
    '',
  ],
  [
    'one more genre added to a group',
    { update: 'groups/G1/parameters/genre', values: { Drama: 18 } },
    'M',
  ],
  [
    'one more unknown genre added to a group',
    { update: 'groups/G1/parameters/genre', values: { x1: 18 } },
    '',
  ],
  [
    'a provider id as text',
    { set: 'groups/G9/parameters', value: withParameters({ streamProviders: { N: '8' } }) },
    '',
  ],
  [
    'a type that is not a flag',
    { set: 'groups/G9/parameters', value: withParameters({ movie: 'yes' }) },
    '',
  ],
  [
    'a region that is not text',
    { set: 'groups/G9/parameters', value: withParameters({ locale: 49 }) },
    '',
  ],
  ['an unknown filter', { set: 'groups/G9/parameters', value: withParameters({ extra: 1 }) }, ''],
  ['a member name of 101 characters', { update: 'groups/G1/users', values: { $me: long } }, ''],
  ['a like that is not a name', { update: 'groups/G1/likedMovies/550', values: { $me: true } }, ''],
  [
    'a title id that is not a number',
    { update: 'groups/G1/likedMovies/abc', values: { $me: 'Me' } },
    '',
  ],
  ['an unknown group field', { set: 'groups/G1/admins/$me', value: true }, ''],
];
