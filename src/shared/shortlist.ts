import { usersNumberToMatch, type Likers } from './matchTally';

/** A title of the group's shortlist and how many members liked it. */
export interface RankedTitle {
  id: string;
  likes: number;
}

/** The matched titles, most liked first, and those close behind them. */
export interface Shortlist {
  matched: RankedTitle[];
  /**
   * One like short of the threshold when something matched; else the five most liked, so a
   * larger group sees how close it is.
   */
  almost: RankedTitle[];
  memberCount: number;
}

/** How many of "the five most liked" are shown while nothing matches. */
const mostLikedShown = 5;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** The group record's object at `key`, or an empty one. */
export function childObject(record: unknown, key: string): Record<string, unknown> {
  const value = isObject(record) ? record[key] : undefined;
  return isObject(value) ? value : {};
}

/** The store's branch of likes, and of watched titles, for the group's kind of title. */
export const likedKey = (movie: boolean) => (movie ? 'likedMovies' : 'likedShows');
export const watchedKey = (movie: boolean) => (movie ? 'watchedMovies' : 'watchedShows');

/** The ids of the titles the group has watched, of its kind. */
export function watchedIds(record: unknown, movie: boolean): Set<string> {
  return new Set(Object.keys(childObject(record, watchedKey(movie))));
}

/** The titles' like counts in the record's order, leaving out the watched ones. */
function likeCounts(record: unknown, movie: boolean): RankedTitle[] {
  const watched = watchedIds(record, movie);
  return Object.entries(childObject(record, likedKey(movie)))
    .filter(([id, likers]) => !watched.has(id) && isObject(likers))
    .map(([id, likers]) => ({ id, likes: Object.keys(likers as Likers).length }))
    .filter((title) => title.likes > 0);
}

// Array sort is stable: equal counts keep the record's order.
const mostLikedFirst = (titles: RankedTitle[]) => [...titles].sort((a, b) => b.likes - a.likes);

/**
 * The group's shortlist from its record as the store holds it. A title is matched by the
 * card's rule (at least the threshold of likers); a watched title is neither matched nor close.
 */
export function shortlistOf(record: unknown, movie: boolean): Shortlist {
  const memberCount = Object.keys(childObject(record, 'users')).length;
  const threshold = usersNumberToMatch(memberCount);
  const counts = likeCounts(record, movie);
  const matched = mostLikedFirst(counts.filter((title) => title.likes >= threshold));
  const almost =
    matched.length > 0
      ? counts.filter((title) => title.likes === threshold - 1)
      : mostLikedFirst(counts).slice(0, mostLikedShown);
  return { matched, almost, memberCount };
}
