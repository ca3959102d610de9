/**
 * How many members must like a title for the group to count it as matched: both members of a
 * two-member group, otherwise seven in ten rounded to the nearest whole member (halves up).
 */
export function usersNumberToMatch(memberCount: number): number {
  if (memberCount === 2) return 2;
  // Math.round rounds halves up, which for a positive count is away from zero (5 × 0.7 = 3.5 → 4).
  return Math.round(memberCount * 0.7);
}

/** The likers of one title: member id to the display name at the time of the like. */
export type Likers = Record<string, unknown>;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/**
 * The titles liked by at least `threshold` members, in the record's order, from a group record
 * as the store holds it: `likedMovies` for a movie group, `likedShows` for a TV-show group.
 */
export function matchedTitles(
  groupRecord: unknown,
  movie: boolean,
  threshold: number,
): Map<string, Likers> {
  const matched = new Map<string, Likers>();
  if (!isObject(groupRecord)) return matched;
  const liked = groupRecord[movie ? 'likedMovies' : 'likedShows'];
  if (!isObject(liked)) return matched;
  for (const [titleId, likers] of Object.entries(liked)) {
    if (isObject(likers) && Object.keys(likers).length >= threshold) matched.set(titleId, likers);
  }
  return matched;
}
