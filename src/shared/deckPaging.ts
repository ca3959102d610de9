import { catalogueMaxPages } from './catalogueLimits';

/** Where the deck stands in the group's result pages. */
export interface DeckPaging<T> {
  /** The page now shown. */
  currentPage: number;
  /** The titles of the latest page still to be swiped; the top card is the last one. */
  titles: readonly T[];
  /** The last page there is, as far as the deck knows. */
  lastPage: number;
}

/**
 * A new paging state, with the page to store when one is used up and the page to request
 * then; past the last page the counter still moves on, so a later visit ends at once, but
 * nothing is requested.
 */
export interface PagingStep<T> {
  paging: DeckPaging<T>;
  storePage: number | null;
  requestPage: number | null;
}

/**
 * The deck on `page` of a group whose stored page count is `totalPages`. A group saved without
 * one (its count could not be measured) goes as far as the catalogue serves, until an answer
 * says where its results end.
 */
export function startPaging<T>(page: number, totalPages: number | null): DeckPaging<T> {
  return { currentPage: page, titles: [], lastPage: cappedPages(totalPages) };
}

function cappedPages(pages: number | null): number {
  return Math.min(pages ?? catalogueMaxPages, catalogueMaxPages);
}

/** Whether the deck is past the group's last page and has nothing more to show. */
export function isPastLastPage(paging: DeckPaging<unknown>): boolean {
  return paging.lastPage < paging.currentPage;
}

const unchanged = <T>(paging: DeckPaging<T>): PagingStep<T> => ({
  paging,
  storePage: null,
  requestPage: null,
});

/** A page used up moves on to the next one, unless the deck is already past the last page. */
function settle<T>(paging: DeckPaging<T>): PagingStep<T> {
  if (paging.titles.length > 0 || isPastLastPage(paging)) return unchanged(paging);
  const next = { ...paging, currentPage: paging.currentPage + 1 };
  return {
    paging: next,
    storePage: next.currentPage,
    requestPage: isPastLastPage(next) ? null : next.currentPage,
  };
}

/**
 * A newly arrived page becomes the working list. `answeredPages` is the page count the answer
 * gives (null when it gives none); the smaller of it and the stored count is the last page.
 */
export function takePage<T>(
  paging: DeckPaging<T>,
  titles: readonly T[],
  answeredPages: number | null,
): PagingStep<T> {
  const lastPage =
    answeredPages === null ? paging.lastPage : Math.min(paging.lastPage, answeredPages);
  return settle({ ...paging, titles, lastPage });
}

/** Takes `title` off the working list (a pass, or a like the store has answered). */
export function removeTitle<T>(paging: DeckPaging<T>, title: T): PagingStep<T> {
  if (!paging.titles.includes(title)) return unchanged(paging);
  return settle({ ...paging, titles: paging.titles.filter((t) => t !== title) });
}

/**
 * Puts a title swiped on `swipedOnPage` back on top of the working list (an undo). Past the
 * end, the deck goes back to that page, which is stored again.
 */
export function restoreTitle<T>(
  paging: DeckPaging<T>,
  title: T,
  swipedOnPage: number,
): PagingStep<T> {
  if (paging.titles.includes(title)) return unchanged(paging);
  if (isPastLastPage(paging)) {
    return {
      paging: { ...paging, currentPage: swipedOnPage, titles: [title] },
      storePage: swipedOnPage,
      requestPage: null,
    };
  }
  return unchanged({ ...paging, titles: [...paging.titles, title] });
}

/** Where a deck stood when its screen went away. */
export interface DeckPosition<T> {
  page: number;
  /** The ids of the page's titles left on it; null when the page had not arrived yet. */
  remainingIds: readonly (number | null)[] | null;
  /**
   * Titles an undo brought back from an earlier page, on top of this one's. The page fetched
   * again does not hold them, so they are kept as they are.
   */
  carried: readonly T[];
}

/** The position to resume from later; `pageTitles` is the page as it arrived. */
export function positionOf<T extends { id: number | null }>(
  paging: DeckPaging<T>,
  pageTitles: readonly T[],
): DeckPosition<T> {
  const own = new Set(pageTitles);
  return {
    page: paging.currentPage,
    remainingIds:
      paging.titles.length > 0
        ? paging.titles.filter((title) => own.has(title)).map((title) => title.id)
        : null,
    carried: paging.titles.filter((title) => !own.has(title)),
  };
}

/**
 * The working list of a page fetched again: its titles not swiped yet, in the page's order,
 * with the carried ones on top as they were.
 */
export function resumedTitles<T extends { id: number | null }>(
  titles: readonly T[],
  position: Pick<DeckPosition<T>, 'remainingIds' | 'carried'>,
): T[] {
  const left = position.remainingIds && new Set(position.remainingIds);
  const own = left ? titles.filter((title) => left.has(title.id)) : titles;
  return [...own, ...position.carried];
}
