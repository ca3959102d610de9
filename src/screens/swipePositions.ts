import type { DeckResume } from '../widgets/moviesSwiper';

// Where each swipe screen stood when it went away, by history entry: coming back to the entry
// (from a title's details, or forward again) resumes the deck there, titles an undo carried
// over from an earlier page included. Kept for the run only; a reload goes on past the titles
// the member's entry notes as swiped.
const positions = new Map<string, DeckResume>();

export function rememberPosition(historyEntry: string, position: DeckResume): void {
  positions.set(historyEntry, position);
}

export function positionAt(historyEntry: string): DeckResume | null {
  return positions.get(historyEntry) ?? null;
}
