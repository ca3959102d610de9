// @vitest-environment jsdom
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing/testServer';
import { setConfig } from '../config';
import { forgetDeckPage, rememberDeckPage, requestRememberedDeckPage } from './deckStart';
import { MovieRepository, type DiscoveryGroup, type FetchFunction } from './repository';

const firebase = { apiKey: 'test', projectId: 'test', databaseURL: 'ws://127.0.0.1/?ns=test' };

/**
 * With no genres or providers, years 1900 to 2100 and rating 0, the query excludes as little as
 * possible, so its first page can be expected to hold titles.
 */
const wide: DiscoveryGroup = {
  genres: new Map(),
  years: [1900, 2100],
  rating: 0,
  locale: 'US',
  providers: new Map(),
};
/**
 * Differs from `wide` in one query value, vote_average.gte=5 instead of 0, which is enough to give
 * another address.
 */
const edited: DiscoveryGroup = { ...wide, rating: 5 };

/** Real fetch that records each address asked for. */
function recordingFetch(fail = false) {
  const urls: string[] = [];
  const fetchFunction: FetchFunction = async (input, init) => {
    // Noted before the failure below, so a request that fails still counts as asked for.
    urls.push(input);
    if (fail) throw new TypeError('offline');
    return fetch(input, init);
  };
  return { fetchFunction, urls };
}

describe('the page a deck asked for last, asked for again at start-up', () => {
  let server: TestServer;
  let configure: (baseUrl: string) => void;

  beforeAll(async () => {
    server = await startTestServer();
    configure = (baseUrl) =>
      setConfig({ firebase, catalogue: { baseUrl, imageBaseUrl: server.url + '/img' } });
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });
  afterAll(() => server?.close());
  beforeEach(() => {
    // Notes would otherwise carry over between tests, and one test below moves the catalogue
    // address.
    localStorage.clear();
    configure(server.url + '/catalogue/3');
  });

  // Builds a new repository per call. Early answers live in a module-level map, so this repository
  // can take one it did not start.
  const titleIds = async (group: DiscoveryGroup, page: number, fetchFunction?: FetchFunction) =>
    (await new MovieRepository(fetchFunction).getMoviesWithFilters(group, page)).movies.map(
      (movie) => movie.id,
    );

  // The last column tells whether the early answer fits: true means the deck sends no request of
  // its own, false means one.
  it.each([
    ['the same group on the same page', 'g1', wide, 1, true],
    ['a page moved on since (another device, or another user of this one)', 'g1', wide, 2, false],
    ['the group with its filters edited since', 'g1', edited, 1, false],
    ['another group', 'g2', wide, 1, false],
  ])(
    '%s: the deck gets the answer to its own address',
    async (_case, groupId, group, page, early) => {
      rememberDeckPage('g1', wide, 1, true);
      const started = recordingFetch();
      requestRememberedDeckPage(groupId, started.fetchFunction);
      // At start-up just the group id is known, so g1's noted page is requested even where filters
      // or page have changed since; g2 has no note.
      expect(started.urls).toHaveLength(groupId === 'g1' ? 1 : 0);

      const own = recordingFetch();
      const ids = await titleIds(group, page, own.fetchFunction);
      expect(own.urls).toHaveLength(early ? 0 : 1);
      expect(ids.length).toBeGreaterThan(0);
      // The deck's request above emptied the early answers, so this comparison list is fetched
      // afresh.
      expect(ids).toEqual(await titleIds(group, page));
    },
  );

  it('keeps the last page asked for, of movies or TV shows', async () => {
    rememberDeckPage('g1', wide, 1, true);
    rememberDeckPage('g1', wide, 2, false);
    const started = recordingFetch();
    requestRememberedDeckPage('g1', started.fetchFunction);
    // Both notes share g1's key, so the second replaces the first. The closing "&" keeps page=2
    // from matching page=20.
    expect(started.urls).toEqual([expect.stringContaining('/discover/tv?language=en-US&page=2&')]);
  });

  it('asks nothing for a deck noted past its end, or another catalogue address', () => {
    rememberDeckPage('g1', wide, 1, true);
    rememberDeckPage('g2', wide, 1, true);
    forgetDeckPage('g1');
    // Must follow the notes, which are built from the address configured at that moment. g2's note
    // then fails the prefix check, while g1's is already gone.
    configure(server.url + '/elsewhere/3');
    const started = recordingFetch();
    requestRememberedDeckPage('g1', started.fetchFunction);
    requestRememberedDeckPage('g2', started.fetchFunction);
    expect(started.urls).toEqual([]);
  });

  it('hands an early answer to the first discovery request only', async () => {
    rememberDeckPage('g1', wide, 1, true);
    requestRememberedDeckPage('g1', recordingFetch().fetchFunction);
    // Asks for rating 5, misses the early answer for rating 0 and clears the map, so the matching
    // request after it must go out itself.
    await titleIds(edited, 1);
    const own = recordingFetch();
    await titleIds(wide, 1, own.fetchFunction);
    expect(own.urls).toHaveLength(1);
  });

  it('asks again when the early request failed', async () => {
    rememberDeckPage('g1', wide, 1, true);
    // The rejected promise stays in the map; the deck takes it, catches the failure and fetches
    // the same address once more.
    requestRememberedDeckPage('g1', recordingFetch(true).fetchFunction);
    const own = recordingFetch();
    expect(await titleIds(wide, 1, own.fetchFunction)).toEqual(await titleIds(wide, 1));
    expect(own.urls).toHaveLength(1);
  });
});
