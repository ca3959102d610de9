import { useEffect, useRef, useState } from 'react';
import { observeValue } from '../services/database';
import { RTFService } from '../services/realTimeFirebase';

const none: ReadonlySet<string> = new Set();

/**
 * The matches that are new to this member: those not yet noted as seen when this card first
 * showed them. They are noted at once and stay marked while the card is shown, so the mark
 * does not vanish under the member's eyes; the next visit shows them as seen.
 */
export function useNewMatchMarks(
  userId: string | null,
  groupId: string,
  movie: boolean | null,
  matchedIds: readonly string[],
): ReadonlySet<string> {
  const [seen, setSeen] = useState<{ key: string; ids: Set<string> } | null>(null);
  const [marked, setMarked] = useState<ReadonlySet<string>>(none);
  const handled = useRef(new Set<string>());
  const [service] = useState(() => new RTFService());
  const branch = movie ? 'seenMovies' : 'seenShows';
  const key = `${userId}/${groupId}/${branch}`;

  useEffect(() => {
    if (userId === null || movie === null) return;
    handled.current = new Set();
    setMarked(none);
    return observeValue(
      `users/${userId}/groups/${groupId}/${branch}`,
      (snapshot) => setSeen({ key, ids: new Set(Object.keys((snapshot.val() as object) ?? {})) }),
      // Unreadable: nothing is marked, which only hides a hint.
      () => setSeen(null),
    );
  }, [userId, groupId, movie, branch, key]);

  const idsKey = matchedIds.join(',');
  useEffect(() => {
    if (seen?.key !== key || userId === null || movie === null || idsKey === '') return;
    const fresh = idsKey.split(',').filter((id) => !handled.current.has(id));
    if (fresh.length === 0) return;
    fresh.forEach((id) => handled.current.add(id));
    const unseen = fresh.filter((id) => !seen.ids.has(id));
    if (unseen.length === 0) return;
    setMarked((had) => new Set([...had, ...unseen]));
    service.markMatchesSeen(userId, groupId, movie, [...seen.ids, ...unseen]);
  }, [seen, key, idsKey, userId, groupId, movie, service]);

  return marked;
}
