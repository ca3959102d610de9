import { catalogueMaxPages } from './catalogueLimits';

/** Where the deck stands in the group's result pages. */
export interface DeckPaging<T> {
  /** The page now shown. */
  currentPage: number;
  /** The titles of the latest page still to be swiped; the top card is the last one. */
  titles: readonly T[];
}

/** A new paging state, and the page to store and request next when one is used up. */
export interface PagingStep<T> {
  paging: DeckPaging<T>;
  requestPage: number | null;
}

export function startPaging<T>(page: number): DeckPaging<T> {
  return { currentPage: page, titles: [] };
}

/**
 * Whether the deck is past the group's last page and has nothing more to show. A group without
 * a page count goes as far as the catalogue serves.
 */
export function isPastLastPage(paging: DeckPaging<unknown>, totalPages: number | null): boolean {
  return (totalPages ?? catalogueMaxPages) < paging.currentPage;
}

/** A page used up moves on to the next one, unless the deck is already past the last page. */
function settle<T>(paging: DeckPaging<T>, totalPages: number | null): PagingStep<T> {
  if (paging.titles.length > 0 || isPastLastPage(paging, totalPages)) {
    return { paging, requestPage: null };
  }
  const next = paging.currentPage + 1;
  return { paging: { currentPage: next, titles: [] }, requestPage: next };
}

/** A newly arrived page becomes the working list. */
export function takePage<T>(
  paging: DeckPaging<T>,
  titles: readonly T[],
  totalPages: number | null,
): PagingStep<T> {
  return settle({ currentPage: paging.currentPage, titles }, totalPages);
}

/** Takes `title` off the working list (a pass, or a like the store has answered). */
export function removeTitle<T>(
  paging: DeckPaging<T>,
  title: T,
  totalPages: number | null,
): PagingStep<T> {
  if (!paging.titles.includes(title)) return { paging, requestPage: null };
  const titles = paging.titles.filter((t) => t !== title);
  return settle({ currentPage: paging.currentPage, titles }, totalPages);
}

/** Where a deck stood when its screen went away. */
export interface DeckPosition {
  page: number;
  /** The ids of the titles left on the page; null when the page had not arrived yet. */
  remainingIds: readonly (number | null)[] | null;
}

/** The position to resume from later. */
export function positionOf(paging: DeckPaging<{ id: number | null }>): DeckPosition {
  return {
    page: paging.currentPage,
    remainingIds: paging.titles.length > 0 ? paging.titles.map((title) => title.id) : null,
  };
}

/** The titles of a page fetched again that had not been swiped yet, in the page's order. */
export function remainingTitles<T extends { id: number | null }>(
  titles: readonly T[],
  remainingIds: readonly (number | null)[],
): T[] {
  const left = new Set(remainingIds);
  return titles.filter((title) => left.has(title.id));
}
