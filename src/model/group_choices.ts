import { childObject, watchedKey } from '../shared/shortlist';

/** The title the group chose for tonight. */
export interface TonightPick {
  id: string;
  /** The member who picked it. */
  by: string;
}

/** What a group has decided beyond its likes, read from its record as the store holds it. */
export interface GroupChoices {
  /** Tonight's pick, when it is of the group's kind of title. */
  pick: TonightPick | null;
  /** The watched titles of the group's kind, the latest first. */
  watched: string[];
  /** The members with a swipe screen of the group open now. */
  swiping: Set<string>;
}

/**
 * The choices in a group record; a record stored before the group had any reads as none. A
 * pick of the other kind (the group's type was edited since) is no pick.
 */
export function choicesOf(record: unknown, movie: boolean): GroupChoices {
  const pick = childObject(record, 'pick');
  const members = childObject(record, 'users');
  const watched = Object.entries(childObject(record, watchedKey(movie)))
    .map(([id, entry]) => ({ id, at: watchedAt(entry) }))
    .sort((a, b) => b.at - a.at)
    .map((entry) => entry.id);
  const swiping = Object.entries(childObject(record, 'swiping'))
    .filter(([uid, sessions]) => uid in members && Object.keys(sessions ?? {}).length > 0)
    .map(([uid]) => uid);
  return {
    pick:
      typeof pick.id === 'string' && pick.movie === movie
        ? { id: pick.id, by: String(pick.by ?? '') }
        : null,
    watched,
    swiping: new Set(swiping),
  };
}

function watchedAt(entry: unknown): number {
  const at = (entry as { at?: unknown } | null)?.at;
  return typeof at === 'number' ? at : 0;
}
