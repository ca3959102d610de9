/*
 * Checks the discovery query, the image addresses and the repository's answers, with real requests
 * to servers started here instead of made-up responses. The first two groups only compare texts.
 * The next starts the demo catalogue, learns title ids from its first pages and builds its later
 * requests on them, and the last provokes failures with a stub server and a closed port. All
 * groups share one module-wide configuration, so each must set it before it asks for an address.
 * `console.debug` is replaced throughout, which lets tests assert the logged lines.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing/testServer';
import type { AppConfig } from '../../common/appConfig';
import { setConfig } from '../config';
import { MovieDetail } from '../model/movie_detail';
import { TvShowDetail } from '../model/tvShow_detail';
import {
  backdropSrcSet,
  backdropUrl,
  castPhotoUrl,
  discoveryParams,
  MovieRepository,
  posterUrl,
  providerLogoUrl,
  type DiscoveryGroup,
  type FetchFunction,
} from './repository';

const firebase = { apiKey: 'test', projectId: 'test', databaseURL: 'ws://127.0.0.1/?ns=test' };

/**
 * The address helpers read the configuration on each call, so a setting holds for everything that
 * follows until the next call of this function, across tests too.
 */
function configure(catalogue: AppConfig['catalogue']): void {
  setConfig({ firebase, catalogue });
}

/**
 * The rating has a fraction on purpose: the requests below expect `vote_average.gte=7`, so 7.5
 * must be cut down, not rounded up to 8. Two genres and two providers show how ids are joined, in
 * the maps' insertion order.
 */
const group: DiscoveryGroup = {
  genres: new Map([
    ['Action', 28],
    ['Adventure', 12],
  ]),
  years: [1990, 2020],
  rating: 7.5,
  locale: 'DE',
  providers: new Map([
    ['Netflix', 8],
    ['Amazon Prime Video', 9],
  ]),
};

/** Real fetch that records each address and how many requests were in flight at once. */
function recordingFetch() {
  const urls: string[] = [];
  let inFlight = 0;
  let mostInFlight = 0;
  // The count is raised before it is compared, so two overlapping calls record 1 and then 2, while
  // calls made one after the other record 1 each time.
  const fetchFunction: FetchFunction = async (input, init) => {
    urls.push(input);
    mostInFlight = Math.max(mostInFlight, ++inFlight);
    try {
      // The `await` is needed: without it `finally` would run as soon as the request had started,
      // and overlapping requests would never be counted together.
      return await fetch(input, init);
    } finally {
      inFlight--;
    }
  };
  // The peak is handed out as a function because a plain number would be copied here, while it is
  // still 0; `urls` can be shared as it is, since the array is filled in place.
  return { fetchFunction, urls, mostInFlight: () => mostInFlight };
}

const debugLines = () => vi.mocked(console.debug).mock.calls.map((call) => String(call[0]));

beforeAll(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
// Clearing drops the recorded calls but keeps the silent replacement, so each test sees only its
// own lines. Lines logged by a group's `beforeAll` are gone as well before its first test.
beforeEach(() => {
  vi.mocked(console.debug).mockClear();
});

describe('discovery query', () => {
  const filters = {
    genres: group.genres,
    years: group.years,
    voteAverageGte: '7',
    locale: 'DE',
    providers: group.providers,
    page: 2,
  };
  // The tail that movies and TV shows share; only the names of the two date keys differ between
  // them. `%7C` is the encoded `|` between ids.
  const rest = 'vote_average.gte=7&watch_region=DE&with_watch_providers=8%7C9';

  // Whole query texts are compared, so the order of the keys counts as well as their values. The
  // years 1990 and 2020 must widen to the first day of the one and the last day of the other.
  it.each([
    [
      'movies',
      true,
      undefined,
      'language=en-US&page=2&with_genres=28%7C12' +
        '&primary_release_date.gte=1990-01-01&primary_release_date.lte=2020-12-31&' +
        rest,
    ],
    [
      'TV shows',
      false,
      undefined,
      'language=en-US&page=2&with_genres=28%7C12' +
        '&first_air_date.gte=1990-01-01&first_air_date.lte=2020-12-31&' +
        rest,
    ],
    [
      'movies with a configured key',
      true,
      'k3y',
      'api_key=k3y&language=en-US&page=2&with_genres=28%7C12' +
        '&primary_release_date.gte=1990-01-01&primary_release_date.lte=2020-12-31&' +
        rest,
    ],
  ])('for %s keeps the key order', (_kind, isMovie, apiKey, expected) => {
    // In the first two rows `apiKey` is undefined, which must leave `api_key` out altogether and
    // not send it empty.
    configure({ baseUrl: '/catalogue/3', imageBaseUrl: '/catalogue-images', apiKey });
    expect(discoveryParams({ ...filters, isMovie }).toString()).toBe(expected);
  });

  it('sends empty id lists as empty texts and takes plain id lists too', () => {
    configure({ baseUrl: '/catalogue/3', imageBaseUrl: '/catalogue-images' });
    const params = discoveryParams({
      ...filters,
      genres: new Map(),
      providers: [8, 337],
      isMovie: true,
    });
    // `get` would give null for a key that is absent, so the empty text proves that the key is
    // still sent. It also decodes, hence the plain `|` in the next check.
    expect(params.get('with_genres')).toBe('');
    expect(params.get('with_watch_providers')).toBe('8|337');
  });
});

describe('image addresses', () => {
  beforeAll(() => configure({ baseUrl: '/catalogue/3', imageBaseUrl: 'http://img.test/base' }));

  // The addresses are wrapped in functions because the table is built while tests are collected,
  // before `beforeAll` has set the image base. The double slashes are expected: the size folder
  // ends in a slash and the image path begins with one. Only the provider logo's folder has no
  // closing slash.
  it.each([
    ['poster', () => posterUrl('/p.jpg'), 'http://img.test/base/t/p/w200//p.jpg'],
    ['no poster', () => posterUrl(null), '/assets/no_preview.png'],
    ['backdrop', () => backdropUrl('/b.jpg'), 'http://img.test/base/t/p/original//b.jpg'],
    ['no backdrop', () => backdropUrl(null), '/assets/no_preview_horizontal.png'],
    [
      'backdrop sizes',
      () => backdropSrcSet('/b.jpg'),
      'http://img.test/base/t/p/w780//b.jpg 780w, http://img.test/base/t/p/w1280//b.jpg 1280w, ' +
        'http://img.test/base/t/p/original//b.jpg 1920w',
    ],
    ['no backdrop sizes', () => backdropSrcSet(null), null],
    ['cast photo', () => castPhotoUrl('/c.jpg'), 'http://img.test/base/t/p/w300//c.jpg'],
    ['no cast photo', () => castPhotoUrl(null), null],
    ['provider logo', () => providerLogoUrl('/l.png'), 'http://img.test/base/t/p/original/l.png'],
  ])('%s', (_image, address, expected) => {
    expect(address()).toBe(expected);
  });
});

describe('MovieRepository against the demo catalogue', () => {
  let server: TestServer;
  let base: string;
  let movieIds: number[];
  let showIds: number[];
  // Must stay an id that the demo catalogue does not have, since the failure tests count on a 404
  // for it.
  const UNKNOWN_ID = '999999999';

  // The order matters: the server's address is known only once it runs, and the repository can
  // reach it only after `configure`. The filters are as wide as possible so that the first page
  // yields enough ids.
  beforeAll(async () => {
    server = await startTestServer();
    base = server.url + '/catalogue/3';
    configure({ baseUrl: base, imageBaseUrl: server.url + '/catalogue-images' });
    const repository = new MovieRepository();
    const all = {
      genres: new Map(),
      years: [1900, 2100],
      rating: 0,
      locale: 'US',
      providers: new Map(),
    };
    movieIds = (await repository.getMoviesWithFilters(all, 1)).movies.map((movie) => movie.id!);
    showIds = (await repository.getTvShowsWithFilters(all, 1)).tvShows.map((show) => show.id!);
    // The by-id test takes three ids from each list; too small a catalogue should fail here and
    // not there.
    expect(movieIds.length).toBeGreaterThanOrEqual(3);
    expect(showIds.length).toBeGreaterThanOrEqual(3);
  });
  afterAll(() => server?.close());

  // Cuts off the server's address, which differs between runs, and leaves the path with its query.
  const paths = (urls: string[]) => urls.map((url) => url.slice(base.length));

  it('asks for a filtered movie page with the exact query and logs the genres', async () => {
    const { fetchFunction, urls } = recordingFetch();
    const response = await new MovieRepository(fetchFunction).getMoviesWithFilters(group, 1);
    expect(response.error).toBe('');
    expect(paths(urls)).toEqual([
      '/discover/movie?language=en-US&page=1&with_genres=28%7C12' +
        '&primary_release_date.gte=1990-01-01&primary_release_date.lte=2020-12-31' +
        '&vote_average.gte=7&watch_region=DE&with_watch_providers=8%7C9',
    ]);
    // The log has the plain `|`, unlike the encoded address above.
    expect(debugLines()).toEqual(['Genres string: 28|12']);
    for (const movie of response.movies) expect(movie.rating).toBeGreaterThanOrEqual(7);
  });

  it('sends the TV request with the first-air-date keys and the same values', async () => {
    const { fetchFunction, urls } = recordingFetch();
    const response = await new MovieRepository(fetchFunction).getTvShowsWithFilters(group, 3);
    expect(response.error).toBe('');
    expect(paths(urls)).toEqual([
      '/discover/tv?language=en-US&page=3&with_genres=28%7C12' +
        '&first_air_date.gte=1990-01-01&first_air_date.lte=2020-12-31' +
        '&vote_average.gte=7&watch_region=DE&with_watch_providers=8%7C9',
    ]);
  });

  it.each([
    ['movies', true],
    ['TV shows', false],
  ])('finds %s of the whole last year only', async (_kind, isMovie) => {
    const year = 2015;
    const oneYear = {
      genres: new Map(),
      years: [year, year],
      rating: 0,
      locale: 'US',
      providers: new Map(),
    };
    const repository = new MovieRepository();
    // The dates come from each title's detail record, asked for in parallel for the whole page.
    const dates = isMovie
      ? await Promise.all(
          (await repository.getMoviesWithFilters(oneYear, 1)).movies.map(
            async (movie) => (await repository.getMovieDetail(movie.id!)).movieDetail.releaseDate,
          ),
        )
      : await Promise.all(
          (await repository.getTvShowsWithFilters(oneYear, 1)).tvShows.map(
            async (show) => (await repository.getTvShowDetail(show.id!)).tvShowDetail.firstAirDate,
          ),
        );
    // Without this check an empty page would pass the loop below unnoticed.
    expect(dates.length).toBeGreaterThan(0);
    for (const date of dates) expect(date).toMatch(new RegExp(`^${year}-`));
    // If the range ended on 2015-01-01, the year check above would still pass; a date later in the
    // year shows that the end reaches past the first day.
    expect(dates.some((date) => !date!.endsWith('-01-01'))).toBe(true);
  });

  type Single = (r: MovieRepository, movie: number, show: number) => Promise<{ error: string }>;
  // `M` and `S` stand for the first movie's and the first show's id, which are unknown while this
  // table is built. The capital keeps `replace` from touching the `m` of `/movie`.
  it.each<[string, Single, string]>([
    ['movie genres', (r) => r.getGenres(), '/genre/movie/list'],
    ['TV genres', (r) => r.getGenres(false), '/genre/tv/list'],
    ['movie detail', (r, movie) => r.getMovieDetail(movie), '/movie/M'],
    ['TV detail', (r, _movie, show) => r.getTvShowDetail(String(show)), '/tv/S'],
    ['movie cast', (r, movie) => r.getCasts(movie, true), '/movie/M/credits'],
    ['TV cast', (r, _movie, show) => r.getCasts(show, false), '/tv/S/credits'],
    ['movie videos', (r, movie) => r.getMovieVideos(movie, true), '/movie/M/videos'],
    ['TV videos', (r, _movie, show) => r.getMovieVideos(show, false), '/tv/S/videos'],
    ['similar movies', (r, movie) => r.getSimilarMovies(movie), '/movie/M/similar'],
    ['similar shows', (r, _movie, show) => r.getSimilarTvShows(show), '/tv/S/similar'],
    [
      'movie watch providers',
      (r, movie) => r.getWatchProviders(movie, true),
      '/movie/M/watch/providers',
    ],
    [
      'TV watch providers',
      (r, _movie, show) => r.getWatchProviders(show, false),
      '/tv/S/watch/providers',
    ],
  ])('asks for %s with the language', async (_what, call, path) => {
    const { fetchFunction, urls } = recordingFetch();
    const response = await call(new MovieRepository(fetchFunction), movieIds[0], showIds[0]);
    expect(response.error).toBe('');
    const expected = path.replace('M', String(movieIds[0])).replace('S', String(showIds[0]));
    expect(paths(urls)).toEqual([expected + '?language=en-US']);
  });

  it('sends api_key first when the deployment configures one', async () => {
    configure({ baseUrl: base, imageBaseUrl: server.url + '/catalogue-images', apiKey: 'k3y' });
    try {
      const { fetchFunction, urls } = recordingFetch();
      const repository = new MovieRepository(fetchFunction);
      await repository.getMovieDetail(movieIds[0]);
      await repository.getMovieById([String(movieIds[0])]);
      // The detail request carries the language, but the look-up by id sends the key alone.
      expect(paths(urls)).toEqual([
        `/movie/${movieIds[0]}?api_key=k3y&language=en-US`,
        `/movie/${movieIds[0]}?api_key=k3y`,
      ]);
    } finally {
      // Restored even when an assertion fails, or the later tests would find `api_key` in
      // addresses they expect without a query.
      configure({ baseUrl: base, imageBaseUrl: server.url + '/catalogue-images' });
    }
  });

  it.each([
    ['movies', (r: MovieRepository, ids: string[]) => r.getMovieById(ids), 'movie'],
    ['TV shows', (r: MovieRepository, ids: string[]) => r.getTvShowById(ids), 'tv'],
  ] as const)('fetches %s by id one after the other, in order', async (_kind, byId, kind) => {
    // Reversed, so that a result in the catalogue's own order would not pass for the order asked
    // for.
    const ids = (kind === 'movie' ? movieIds : showIds).slice(0, 3).reverse().map(String);
    const { fetchFunction, urls, mostInFlight } = recordingFetch();
    const response = await byId(new MovieRepository(fetchFunction), ids);
    expect(response.error).toBe('');
    const titles = 'movies' in response ? response.movies : response.tvShows;
    expect(titles.map((title) => String(title.id))).toEqual(ids);
    expect(paths(urls)).toEqual(ids.map((id) => `/${kind}/${id}`));
    expect(mostInFlight()).toBe(1);
  });

  it('fails the whole by-id list on one unknown id and sends nothing for none', async () => {
    const { fetchFunction, urls } = recordingFetch();
    const repository = new MovieRepository(fetchFunction);
    const ids = [String(movieIds[0]), UNKNOWN_ID, String(movieIds[1])];
    const failed = await repository.getMovieById(ids);
    expect(failed.movies).toEqual([]);
    expect(failed.error).toMatch(/404/);
    // The third id is missing: the look-up stops at the first failure, and the movie already
    // fetched is dropped from the answer.
    expect(paths(urls)).toEqual([`/movie/${movieIds[0]}`, `/movie/${UNKNOWN_ID}`]);

    const none = await repository.getMovieById([]);
    expect(none).toEqual({ movies: [], error: '', totalPages: null });
    // Still the two requests from before, so the empty list sent none.
    expect(urls).toHaveLength(2);
  });

  it('turns error statuses into error forms with the status and the service message', async () => {
    const repository = new MovieRepository();
    const movie = await repository.getMovieDetail(UNKNOWN_ID);
    expect(movie.movieDetail).toEqual(new MovieDetail(null, null, null, null, null, '', null));
    expect(movie.error).toMatch(/^Request failed with status 404: \S/);
    const show = await repository.getTvShowDetail(UNKNOWN_ID);
    expect(show.tvShowDetail).toEqual(new TvShowDetail(null, null, null, null, '', null));
    expect(show.error).toMatch(/404/);
    const pastLastPage = await repository.getMoviesWithFilters(group, 501);
    expect(pastLastPage.movies).toEqual([]);
    expect(pastLastPage.error).toMatch(/^Request failed with status 422/);
    // Three requests fail in this test; `find` takes the first logged failure, the movie's 404.
    const line = debugLines().find((text) => text.startsWith('Exception occured: '))!;
    expect(line).toMatch(/^Exception occured: Request failed with status 404: .+ stackTrace: \S/);
  });
});

describe('MovieRepository on broken answers', () => {
  let stub: Server;
  let stubUrl: string;
  // Answers by path, without the query. Each listed body goes out with status 200, so its failure
  // must come from reading it; other paths get a 500 whose body is not JSON and so offers no
  // service message.
  const bodies: Record<string, string> = {
    '/genre/movie/list': 'not json',
    '/movie/1/credits': JSON.stringify({ id: 1, cast: [{ credit_id: 7 }] }),
    '/movie/2': JSON.stringify({ status_code: 34 }),
  };

  beforeAll(async () => {
    stub = createServer((request, response) => {
      const body = bodies[new URL(request.url!, 'http://stub').pathname];
      response.writeHead(body === undefined ? 500 : 200).end(body ?? 'boom');
    });
    await new Promise<void>((resolve) => stub.listen(0, '127.0.0.1', resolve));
    stubUrl = `http://127.0.0.1:${(stub.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise((resolve) => stub.close(resolve)));

  it.each<[string, (r: MovieRepository) => Promise<{ error: string }>, RegExp]>([
    ['a body that is not JSON', (r) => r.getGenres(), /JSON/],
    ['a record that fails to parse', (r) => r.getCasts(1, true), /credit_id/],
    ['a by-id body without the title fields', (r) => r.getMovieById(['2']), /popularity/],
    [
      'a status without a service message',
      (r) => r.getSimilarMovies(3),
      /^Request failed with status 500$/,
    ],
  ])('reports %s as the error form', async (_case, call, error) => {
    // Set inside the test because the stub's port is known only after `beforeAll`.
    configure({ baseUrl: stubUrl, imageBaseUrl: stubUrl });
    const response = await call(new MovieRepository());
    expect(response.error).toMatch(error);
    // Exactly one line per failure, so an error must not be logged again on its way up.
    expect(debugLines()).toEqual([expect.stringMatching(/^Exception occured: .+ stackTrace: /)]);
  });

  it('reports a refused connection as the error form', async () => {
    // Listening on port 0 gets a free port from the system; closing the server again leaves an
    // address where nothing answers.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    configure({ baseUrl: `http://127.0.0.1:${port}`, imageBaseUrl: stubUrl });
    const response = await new MovieRepository().getSimilarTvShows(1);
    // Node's `fetch` rejects with a general message and keeps the connection code in the error's
    // cause, so the reported text has to include more than that message.
    expect(response).toEqual({
      tvShows: [],
      error: expect.stringMatching(/ECONNREFUSED/),
      totalPages: null,
    });
  });
});
