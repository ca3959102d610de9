/*
 * Checks how a deck of titles moves through numbered result pages and how it is resumed later.
 * Each step answers with the new paging plus a page to store and a page to request, null meaning
 * nothing to do, and the tests chain steps by handing on `paging`. The resuming tests turn a
 * paging into a position, then apply that position to the page as fetched again.
 */
import { describe, expect, it } from 'vitest';
import {
  isPastLastPage,
  positionOf,
  removeTitle,
  restoreTitle,
  resumedTitles,
  startPaging,
  takePage,
} from './deckPaging';

describe('deck paging', () => {
  it('an empty page moves on to the next page at once', () => {
    const step = takePage(startPaging<string>(3, 10), [], 10);
    expect(step).toEqual({
      paging: { currentPage: 4, titles: [], lastPage: 10 },
      storePage: 4,
      requestPage: 4,
    });
  });

  it('a page with titles is shown as it is, the last title on top', () => {
    const step = takePage(startPaging<string>(1, 10), ['a', 'b'], 10);
    expect(step).toEqual({
      paging: { currentPage: 1, titles: ['a', 'b'], lastPage: 10 },
      storePage: null,
      requestPage: null,
    });
  });

  it('removing the last title of a page stores and requests the next page', () => {
    // The top of the deck is the end of the array, so `b` goes first. While `a` remains, the page
    // stays 2; only emptying it moves on to 3.
    const first = removeTitle(takePage(startPaging<string>(2, 10), ['a', 'b'], 10).paging, 'b');
    expect(first).toMatchObject({ paging: { titles: ['a'] }, storePage: null, requestPage: null });
    expect(removeTitle(first.paging, 'a')).toEqual({
      paging: { currentPage: 3, titles: [], lastPage: 10 },
      storePage: 3,
      requestPage: 3,
    });
  });

  it('an undone swipe puts the title back on top, onto a later page too, and only once', () => {
    const paging = takePage(startPaging<string>(1, 10), ['a', 'b'], null).paging;
    const passed = removeTitle(paging, 'b').paging;
    expect(restoreTitle(passed, 'b', 1)).toEqual({
      paging: { ...paging, titles: ['a', 'b'] },
      storePage: null,
      requestPage: null,
    });
    // `b` is still listed here, so undoing must not add it twice; `toBe` demands the very same
    // paging object back.
    expect(restoreTitle(paging, 'b', 1).paging).toBe(paging);
    // Page 1 is used up and page 2 has brought `c`. Undoing the swipe of `a`, which came from page
    // 1, puts it on top of `c` but leaves the current page at 2, since page 2 is still being
    // swiped.
    const nextPage = takePage(removeTitle(passed, 'a').paging, ['c'], null).paging;
    expect(restoreTitle(nextPage, 'a', 1).paging).toEqual({
      ...nextPage,
      currentPage: 2,
      titles: ['c', 'a'],
    });
  });

  it('an undone swipe past the end goes back to its page and stores it', () => {
    const last = takePage(startPaging<string>(3, 3), ['a'], null).paging;
    // Removing the only title of page 3 of 3 moves the deck to page 4, past the end. The undo must
    // store 3 again to replace that 4, and requests nothing because the title is already back in
    // the deck.
    const ended = removeTitle(last, 'a');
    expect(isPastLastPage(ended.paging)).toBe(true);
    expect(restoreTitle(ended.paging, 'a', 3)).toEqual({
      paging: { ...last, titles: ['a'] },
      storePage: 3,
      requestPage: null,
    });
  });

  it('removing a title that is no longer listed changes nothing', () => {
    const paging = takePage(startPaging<string>(1, 10), ['a'], 10).paging;
    // A repeated removal must not count as using up the page, or it would skip ahead while `a` is
    // still waiting.
    expect(removeTitle(paging, 'gone')).toEqual({ paging, storePage: null, requestPage: null });
  });

  it('using up the last page stores the page after it, requests nothing, and shows the end', () => {
    const step = removeTitle(takePage(startPaging<string>(3, 3), ['a'], 3).paging, 'a');
    expect(step).toMatchObject({ storePage: 4, requestPage: null });
    expect(isPastLastPage(step.paging)).toBe(true);
  });

  // Without a stored count the limit is 500, and a larger count such as 800 is cut to it, so page
  // 501 is past the end either way. A count of 0 puts even page 1 past the end.
  it.each([
    // [stored page, stored page count, past the last page at once]
    [4, 3, true],
    [3, 3, false],
    [1, 0, true],
    [500, null, false],
    [501, null, true],
    [501, 800, true],
  ])('stored page %s of %s pages: past the last page %s', (page, totalPages, past) => {
    expect(isPastLastPage(startPaging(page, totalPages))).toBe(past);
  });

  it('beyond the last page an empty page does not move on', () => {
    // With no pages at all, page 1 is already past the end; advancing on the empty answer would
    // only move further from any result.
    const step = takePage(startPaging<string>(1, 0), [], 0);
    expect(step).toMatchObject({ storePage: null, requestPage: null });
  });

  // The smallest of the stored count, the answered count and 500 wins, and a null count sets no
  // limit: 7 and 3 give 3, as do 3 and 7.
  it.each([
    // [stored page count, the answers' page count, the last page]
    [null, 1, 1],
    [null, null, 500],
    [7, 3, 3],
    [3, 7, 3],
    [null, 9000, 500],
  ])('stored %s pages, answered %s: the last page is %s', (stored, answered, last) => {
    expect(takePage(startPaging<string>(1, stored), ['a'], answered).paging.lastPage).toBe(last);
  });

  it('a group without a page count whose results are one page long ends after that page', () => {
    // The answers say how far the results go, however far the deck could go without them.
    let step = takePage(startPaging<string>(1, null), ['a', 'b'], 1);
    // Swiping `b` leaves `a`, so nothing is requested; swiping `a` moves to page 2, which lies
    // beyond the single answered page and is therefore stored but not requested.
    const asked: (number | null)[] = [];
    for (const title of ['b', 'a']) {
      step = removeTitle(step.paging, title);
      asked.push(step.requestPage);
    }
    expect(asked).toEqual([null, null]);
    expect(step.storePage).toBe(2);
    expect(isPastLastPage(step.paging)).toBe(true);
    // Opened again on the stored page, the first answer ends it at once.
    const reopened = takePage(startPaging<string>(2, null), [], 1);
    expect(reopened).toMatchObject({ storePage: null, requestPage: null });
    expect(isPastLastPage(reopened.paging)).toBe(true);
  });

  it("the page after the catalogue's last page is stored but never requested", () => {
    const step = removeTitle(takePage(startPaging<string>(500, null), ['a'], 500).paging, 'a');
    expect(step).toMatchObject({ storePage: 501, requestPage: null });
  });
});

describe('resuming a deck', () => {
  type Titled = { id: number };
  const titles = (...ids: number[]): Titled[] => ids.map((id) => ({ id }));

  it('keeps only the titles not yet swiped, in the order of the page', () => {
    const page = titles(1, 2, 3, 4);
    // `remainingIds` only filters: listed as 3, 1, the titles still come out in page order as 1,
    // 3.
    expect(resumedTitles(page, { remainingIds: [3, 1], carried: [] })).toEqual(titles(1, 3));
    expect(resumedTitles(page, { remainingIds: [], carried: [] })).toEqual([]);
  });

  it('remembers a page still to come as a whole page, not as one with nothing left', () => {
    const [last] = titles(5);
    const awaiting = removeTitle(takePage(startPaging<Titled>(1, 3), [last!], 3).paging, last!);
    // Null says that page 2 has not arrived, so all of it is still to be shown. An empty list
    // would filter out every title once the page came.
    expect(positionOf(awaiting.paging, [last!])).toEqual({
      page: 2,
      remainingIds: null,
      carried: [],
    });
    const page = titles(7, 8);
    const midway = takePage(startPaging<Titled>(2, 3), page, 3).paging;
    expect(positionOf(midway, page)).toEqual({ page: 2, remainingIds: [7, 8], carried: [] });
  });

  it('keeps a title an undo carried over from the page before on top, the page used up or not', () => {
    const [a, b, c] = titles(1, 2, 3);
    const pageTwo = [b!, c!];
    // The last title of page 1 is passed, page 2 arrives, and the pass is undone.
    const used = removeTitle(takePage(startPaging<Titled>(1, 3), [a!], 3).paging, a!).paging;
    const undone = restoreTitle(takePage(used, pageTwo, 3).paging, a!, 1).paging;
    // The deck now holds 2, 3, 1 on page 2. Title 1 is not part of that page, so fetching page 2
    // again could not bring it back; the position carries the whole title, not just its id.
    const position = positionOf(undone, pageTwo);
    expect(position).toEqual({ page: 2, remainingIds: [2, 3], carried: [a] });
    // Fetched again, page 2 brings its own copies; the carried title stays on top.
    expect(resumedTitles(titles(2, 3), position)).toEqual([b, c, a]);
    // With page 2 swiped through, the carried title alone is left, and no page is whole again.
    const onlyCarried = removeTitle(removeTitle(undone, c!).paging, b!).paging;
    const left = positionOf(onlyCarried, pageTwo);
    // The empty list matters here: null would bring the swiped titles 2 and 3 back on resuming.
    expect(left).toEqual({ page: 2, remainingIds: [], carried: [a] });
    expect(resumedTitles(titles(2, 3), left)).toEqual([a]);
  });
});
