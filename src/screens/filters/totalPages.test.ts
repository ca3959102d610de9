/*
 * Checks getTotalPages in two ways. The first suite runs it against a local test server and
 * inspects the request it sends; the second feeds it made-up responses to pin down which answers
 * give a count and which give null. Both use the same set of filters, and both observe or replace
 * the network through the function's second parameter.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/testing/testServer';
import { setConfig } from '../../config';
import type { FetchFunction } from '../../repository/repository';
import { getTotalPages, type PageCountFilters } from './totalPages';

/**
 * The ids, not the names, end up in the query, joined by a bar in the order of the entries: 18 and
 * 35 become '18|35'.
 */
const filters: PageCountFilters = {
  selectedGenres: new Map([
    ['Drama', 18],
    ['Comedy', 35],
  ]),
  years: [1990, 2020],
  rating: 7.2,
  region: 'DE',
  selectedProviders: new Map([
    ['Netflix', 8],
    ['Disney Plus', 337],
  ]),
  movieSwitch: true,
};

describe('getTotalPages against the demo catalogue', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The server's address is known only once it has started, so the configuration is set after
    // the await and before the first request.
    server = await startTestServer();
    setConfig({
      firebase: { apiKey: 'test', projectId: 'test', databaseURL: 'ws://127.0.0.1/?ns=test' },
      catalogue: { baseUrl: `${server.url}/catalogue/3`, imageBaseUrl: `${server.url}/images` },
    });
  });
  afterAll(() => server.close());

  // Each row gives the switch, the path and the date parameter's prefix, since films and series
  // differ in both path and prefix.
  it.each([
    [true, '/catalogue/3/discover/movie', 'primary_release_date'],
    [false, '/catalogue/3/discover/tv', 'first_air_date'],
  ])(
    'movieSwitch %s asks %s for page 1 with the rating to one decimal',
    async (movie, path, dateKey) => {
      const urls: URL[] = [];
      // Notes the address and then really sends the request, so the page count still comes from
      // the server.
      const recording: FetchFunction = (input, init) => {
        urls.push(new URL(input));
        return fetch(input, init);
      };
      const pages = await getTotalPages({ ...filters, movieSwitch: movie }, recording);

      expect(urls).toHaveLength(1);
      const [url] = urls;
      expect(url.pathname).toBe(path);
      // A partial match: parameters not listed here may be present without failing the test.
      expect(Object.fromEntries(url.searchParams)).toMatchObject({
        page: '1',
        with_genres: '18|35',
        [`${dateKey}.gte`]: '1990-01-01',
        'vote_average.gte': '7.2',
        watch_region: 'DE',
        with_watch_providers: '8|337',
      });
      // Asks the same address again, directly, to learn the uncapped count; the expected result is
      // that count or 500, whichever is smaller.
      const body = (await (await fetch(url)).json()) as { total_pages: number };
      expect(pages).toBe(Math.min(body.total_pages, 500));
    },
  );
});

describe('getTotalPages answers', () => {
  // Failures are written to the debug log; keep the test output readable.
  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });

  // Takes a function rather than a finished response, because a response body can be read only
  // once.
  const answering =
    (response: () => Response): FetchFunction =>
    async () =>
      response();

  // The last row carries a valid count of 3 with status 401, which shows that the status is
  // checked before the body is used.
  it.each([
    ['a count within the limit', () => Response.json({ total_pages: 3 }), 3],
    ['the count capped at 500 pages', () => Response.json({ total_pages: 731 }), 500],
    ['no results', () => Response.json({ total_pages: 0 }), 0],
    ['no count in the body', () => Response.json({ results: [] }), null],
    ['a count that is not an integer', () => Response.json({ total_pages: '3' }), null],
    ['a body that is a list', () => Response.json([{ total_pages: 3 }]), null],
    ['a body that is not JSON', () => new Response('<html>'), null],
    ['an error status', () => Response.json({ total_pages: 3 }, { status: 401 }), null],
  ])('%s: %j', async (_case, response, pages) => {
    expect(await getTotalPages(filters, answering(response))).toBe(pages);
  });

  it('null when the request cannot be sent', async () => {
    // Stands for a failed connection: the promise rejects and there is no response to look at.
    const offline: FetchFunction = () => Promise.reject(new TypeError('Failed to fetch'));
    expect(await getTotalPages(filters, offline)).toBeNull();
  });
});
