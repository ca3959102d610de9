import type { DeckPosition } from '../shared/deckPaging';

// Where each swipe screen stood when it went away, by history entry: coming back to the entry
// (from a title's details, or forward again) resumes the deck there. Kept for the run only, so
// a reload starts again at the first title of the stored page.
const positions = new Map<string, DeckPosition>();

export function rememberPosition(historyEntry: string, position: DeckPosition): void {
  positions.set(historyEntry, position);
}

export function positionAt(historyEntry: string): DeckPosition | null {
  return positions.get(historyEntry) ?? null;
}
