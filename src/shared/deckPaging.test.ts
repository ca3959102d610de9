import { describe, expect, it } from 'vitest';
import {
  isPastLastPage,
  positionOf,
  remainingTitles,
  removeTitle,
  restoreTitle,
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
    expect(restoreTitle(paging, 'b', 1).paging).toBe(paging);
    const nextPage = takePage(removeTitle(passed, 'a').paging, ['c'], null).paging;
    expect(restoreTitle(nextPage, 'a', 1).paging).toEqual({
      ...nextPage,
      currentPage: 2,
      titles: ['c', 'a'],
    });
  });

  it('an undone swipe past the end goes back to its page and stores it', () => {
    const last = takePage(startPaging<string>(3, 3), ['a'], null).paging;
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
    expect(removeTitle(paging, 'gone')).toEqual({ paging, storePage: null, requestPage: null });
  });

  it('using up the last page stores the page after it, requests nothing, and shows the end', () => {
    const step = removeTitle(takePage(startPaging<string>(3, 3), ['a'], 3).paging, 'a');
    expect(step).toMatchObject({ storePage: 4, requestPage: null });
    expect(isPastLastPage(step.paging)).toBe(true);
  });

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
    const step = takePage(startPaging<string>(1, 0), [], 0);
    expect(step).toMatchObject({ storePage: null, requestPage: null });
  });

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
  it('keeps only the titles not yet swiped, in the order of the page', () => {
    const page = [{ id: 1 }, { id: 2 }, { id: 3 }, { id: 4 }];
    expect(remainingTitles(page, [3, 1])).toEqual([{ id: 1 }, { id: 3 }]);
    expect(remainingTitles(page, [])).toEqual([]);
  });

  it('remembers a page still to come as a whole page, not as one with nothing left', () => {
    const last = { id: 5 };
    const awaiting = removeTitle(
      takePage(startPaging<{ id: number }>(1, 3), [last], 3).paging,
      last,
    );
    expect(positionOf(awaiting.paging)).toEqual({ page: 2, remainingIds: null });
    const midway = takePage(startPaging<{ id: number }>(2, 3), [{ id: 7 }, { id: 8 }], 3).paging;
    expect(positionOf(midway)).toEqual({ page: 2, remainingIds: [7, 8] });
  });
});
