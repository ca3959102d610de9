/** The catalogue serves at most this many result pages; a group without a count gets it. */
export const cataloguePageCap = 500;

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

/** Whether the deck is past the group's last page and has nothing more to show. */
export function isPastLastPage(paging: DeckPaging<unknown>, totalPages: number | null): boolean {
  return (totalPages ?? cataloguePageCap) < paging.currentPage;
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
