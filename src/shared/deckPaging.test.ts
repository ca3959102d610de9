import { describe, expect, it } from 'vitest';
import {
  isPastLastPage,
  positionOf,
  remainingTitles,
  removeTitle,
  startPaging,
  takePage,
} from './deckPaging';

describe('deck paging', () => {
  it('an empty page moves on to the next page at once', () => {
    const step = takePage(startPaging<string>(3), [], 10);
    expect(step).toEqual({ paging: { currentPage: 4, titles: [] }, requestPage: 4 });
  });

  it('a page with titles is shown as it is, the last title on top', () => {
    const step = takePage(startPaging<string>(1), ['a', 'b'], 10);
    expect(step).toEqual({ paging: { currentPage: 1, titles: ['a', 'b'] }, requestPage: null });
  });

  it('removing the last title of a page requests the next page', () => {
    let paging = takePage(startPaging<string>(2), ['a', 'b'], 10).paging;
    const first = removeTitle(paging, 'b', 10);
    expect(first).toEqual({ paging: { currentPage: 2, titles: ['a'] }, requestPage: null });
    paging = first.paging;
    expect(removeTitle(paging, 'a', 10)).toEqual({
      paging: { currentPage: 3, titles: [] },
      requestPage: 3,
    });
  });

  it('removing a title that is no longer listed changes nothing', () => {
    const paging = takePage(startPaging<string>(1), ['a'], 10).paging;
    expect(removeTitle(paging, 'gone', 10)).toEqual({ paging, requestPage: null });
  });

  it('moving past the last page still stores and requests it, then shows nothing more', () => {
    const step = removeTitle(takePage(startPaging<string>(3), ['a'], 3).paging, 'a', 3);
    expect(step.requestPage).toBe(4);
    expect(isPastLastPage(step.paging, 3)).toBe(true);
  });

  it.each([
    // [page, totalPages, past the last page]
    [4, 3, true],
    [3, 3, false],
    [1, 0, true],
    [500, null, false],
    [501, null, true],
  ])('page %s of %s pages: past the last page %s', (page, totalPages, past) => {
    expect(isPastLastPage(startPaging(page), totalPages)).toBe(past);
  });

  it('beyond the last page an empty page does not move on', () => {
    const step = takePage(startPaging<string>(1), [], 0);
    expect(step).toEqual({ paging: { currentPage: 1, titles: [] }, requestPage: null });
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
      takePage(startPaging<{ id: number }>(1), [last], 3).paging,
      last,
      3,
    );
    expect(positionOf(awaiting.paging)).toEqual({ page: 2, remainingIds: null });
    const midway = takePage(startPaging<{ id: number }>(2), [{ id: 7 }, { id: 8 }], 3).paging;
    expect(positionOf(midway)).toEqual({ page: 2, remainingIds: [7, 8] });
  });
});
