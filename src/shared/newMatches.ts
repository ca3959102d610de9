import { childObject, likedKey, shortlistOf } from './shortlist';

/** Whether the record is of a movie group; null when it has no filters. */
function kindOf(record: unknown): boolean | null {
  const movie = childObject(record, 'parameters').movie;
  return typeof movie === 'boolean' ? movie : null;
}

/**
 * The titles that became matched between two values of a group's record, as `me` should hear
 * of them: not those that `me`'s own like completed, which the match prompt has told already.
 * A change of the group's kind starts over and announces nothing.
 */
export function newlyMatched(before: unknown, after: unknown, me: string): string[] {
  const movie = kindOf(after);
  if (movie === null || kindOf(before) !== movie) return [];
  const had = new Set(shortlistOf(before, movie).matched.map((title) => title.id));
  const likedBefore = childObject(before, likedKey(movie));
  const likedAfter = childObject(after, likedKey(movie));
  return shortlistOf(after, movie)
    .matched.map((title) => title.id)
    .filter((id) => {
      if (had.has(id)) return false;
      const likersBefore = childObject(likedBefore, id);
      const likersAfter = childObject(likedAfter, id);
      return !(me in likersAfter && !(me in likersBefore));
    });
}
