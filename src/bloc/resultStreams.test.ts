/*
 * Tests the result holders against a real in-process server, with requests going through the real
 * repository. The first table takes the exported holders one by one and checks that a late
 * subscriber gets the last response. The tests after it cover draining, failed requests,
 * overlapping requests and page updates. The exported holders keep their state from test to test,
 * so the table has to run while they are still unused; the overlap and paging tests build holders
 * of their own.
 */
import { filter, firstValueFrom, type Observable } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing/testServer';
import { setConfig } from '../config';
import type { MovieResponse } from '../model/movie_response';
import { MovieRepository, type DiscoveryGroup, type FetchFunction } from '../repository/repository';
import { castsBloc } from './get_casts_bloc';
import { genresBloc } from './get_genres_bloc';
import { movieDetailBloc } from './get_movie_detail_bloc';
import { movieVideosBloc } from './get_movie_videos_bloc';
import { MoviesListWithFilterBloc, moviesWithFilterBloc } from './get_movies_withFilter_bloc';
import { similarMoviesBloc } from './get_similar_movies_bloc';
import { similarTvShowsBloc } from './get_similar_tvShows_bloc';
import { tvShowDetailBloc } from './get_tvShow_detail_bloc';
import { TvShowsListWithFilterBloc, tvShowsWithFilterBloc } from './get_tvShows_withFilter_bloc';

const everything: DiscoveryGroup = {
  genres: new Map(),
  years: [1900, 2100],
  rating: 0,
  locale: 'US',
  providers: new Map(),
};

/** The latest value a new subscriber receives at once, or `undefined` when there is none. */
function replayed<R>(stream: Observable<R | null>): R | null | undefined {
  let value: R | null | undefined;
  // A ReplaySubject hands over its stored value during `subscribe` itself, so `value` is set
  // before the unsubscribe. Undefined means nothing was ever published, while null means the
  // stream was drained.
  stream.subscribe((latest) => (value = latest)).unsubscribe();
  return value;
}

/** Real fetch that holds each request until the test releases it. */
function heldFetch() {
  const held: { url: string; release: () => void }[] = [];
  const fetchFunction: FetchFunction = async (input, init) => {
    // The promise's executor runs at once, so a request is listed in `held` as soon as the
    // function is called, and `held` keeps the order of the calls. The real fetch starts only
    // after `release`.
    await new Promise<void>((release) => held.push({ url: input, release }));
    return fetch(input, init);
  };
  return { fetchFunction, held };
}

const ids = (response: MovieResponse | null | undefined) => response?.movies.map((m) => m.id);

describe('result streams', () => {
  let server: TestServer;
  let movieId: number;
  let showId: number;

  beforeAll(async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    server = await startTestServer();
    // The catalogue addresses contain the server's port, so this has to follow the start and come
    // before the first request.
    setConfig({
      firebase: { apiKey: 'test', projectId: 'test', databaseURL: 'ws://127.0.0.1/?ns=test' },
      catalogue: {
        baseUrl: server.url + '/catalogue/3',
        imageBaseUrl: server.url + '/catalogue-images',
      },
    });
    const repository = new MovieRepository();
    // The ids come from the server's own first page, so the detail, cast and similar requests ask
    // for titles it knows.
    movieId = (await repository.getMoviesWithFilters(everything, 1)).movies[0].id!;
    showId = (await repository.getTvShowsWithFilters(everything, 1)).tvShows[0].id!;
  });
  // The `?.` covers a start that failed: `server` is then unset, and the hook adds no second
  // error.
  afterAll(() => server?.close());

  // The subjects can be read while the table is built, because a holder keeps one observable for
  // life. The requests are functions, since `movieId` and `showId` are assigned only later, in
  // `beforeAll`.
  it.each<[string, Observable<{ error: string } | null>, () => Promise<void>]>([
    ['genres', genresBloc.subject, () => genresBloc.getGenres()],
    [
      'movies',
      moviesWithFilterBloc.subject,
      () => moviesWithFilterBloc.getMoviesWithFilter(everything, 1),
    ],
    [
      'TV shows',
      tvShowsWithFilterBloc.subject,
      () => tvShowsWithFilterBloc.getTvShowsWithFilter(everything, 1),
    ],
    ['cast', castsBloc.subject, () => castsBloc.getCasts(movieId, true)],
    ['movie detail', movieDetailBloc.subject, () => movieDetailBloc.getMovieDetail(movieId)],
    ['TV detail', tvShowDetailBloc.subject, () => tvShowDetailBloc.getTvShowDetail(showId)],
    [
      'similar movies',
      similarMoviesBloc.subject,
      () => similarMoviesBloc.getSimilarMovies(movieId),
    ],
    [
      'similar shows',
      similarTvShowsBloc.subject,
      () => similarTvShowsBloc.getSimilarTvShows(showId),
    ],
    ['videos', movieVideosBloc.subject, () => movieVideosBloc.getMovieVideos(showId, false)],
  ])(
    '%s: the global holder replays its response to a late subscriber',
    async (_kind, subject, request) => {
      // This holds only if no earlier test has used the same holder.
      expect(replayed(subject)).toBeUndefined();
      await request();
      expect(replayed(subject)).toMatchObject({ error: '' });
    },
  );

  it('drains to null for every subscriber until the next response', async () => {
    const seen: unknown[] = [];
    const subscription = castsBloc.subject.subscribe((value) => seen.push(value));
    castsBloc.drainStream();
    // The drain reaches current subscribers synchronously. `seen` may already begin with a
    // replayed response from an earlier test, so only its last entry is checked.
    expect(seen.at(-1)).toBeNull();
    expect(replayed(castsBloc.subject)).toBeNull();
    await castsBloc.getCasts(movieId, true);
    expect(seen.at(-1)).toMatchObject({ error: '' });
    subscription.unsubscribe();
  });

  it('delivers a failed request as a response with an error, not a stream error', async () => {
    const errors: unknown[] = [];
    const subscription = movieDetailBloc.subject.subscribe({
      error: (e: unknown) => errors.push(e),
    });
    // The await does not throw: the failure arrives as an ordinary value with its text in `error`
    // and an empty `releaseDate`.
    await movieDetailBloc.getMovieDetail('999999999');
    expect(replayed(movieDetailBloc.subject)).toMatchObject({
      movieDetail: { releaseDate: '' },
      error: expect.stringMatching(/404/),
    });
    // An error sent into the subject would end it for good, and this shared holder could publish
    // nothing more.
    expect(errors).toEqual([]);
    subscription.unsubscribe();
  });

  it('keeps the response that arrives last, whichever page it is', async () => {
    const { fetchFunction, held } = heldFetch();
    const bloc = new MoviesListWithFilterBloc(new MovieRepository(fetchFunction));
    const first = bloc.getMoviesWithFilter(everything, 1);
    const second = bloc.getMoviesWithFilter(everything, 2);
    // There is no await before this check, so both requests must have reached the fetch function
    // synchronously, in call order.
    expect(held.map((request) => new URL(request.url).searchParams.get('page'))).toEqual([
      '1',
      '2',
    ]);
    const direct = new MovieRepository();
    const [page1, page2] = await Promise.all([
      direct.getMoviesWithFilters(everything, 1),
      direct.getMoviesWithFilters(everything, 2),
    ]);
    // If the two pages were equal, the checks below would pass whichever response had won.
    expect(ids(page1)).not.toEqual(ids(page2));

    // Page 2 is answered first and appears in the stream. Then page 1, asked for earlier but
    // arriving later, replaces it: arrival order decides, not call order.
    held[1].release();
    await second;
    expect(ids(replayed(bloc.subject))).toEqual(ids(page2));
    held[0].release();
    await first;
    expect(ids(replayed(bloc.subject))).toEqual(ids(page1));
  });

  // The shape both paged holders share, so one test body can serve films and shows.
  interface Paged {
    page: number;
    subject: Observable<{ error: string } | null>;
    updatePage(group: DiscoveryGroup, page: number): void;
  }
  it.each<[string, (repository: MovieRepository) => Paged]>([
    ['movies', (repository) => new MoviesListWithFilterBloc(repository)],
    ['TV shows', (repository) => new TvShowsListWithFilterBloc(repository)],
  ])('updatePage on %s sets the page and requests it', async (_kind, create) => {
    const pages: (string | null)[] = [];
    const bloc = create(
      new MovieRepository((input, init) => {
        // Records the page actually sent in the URL, then lets the real request go ahead.
        pages.push(new URL(input).searchParams.get('page'));
        return fetch(input, init);
      }),
    );
    expect(bloc.page).toBe(1);
    // `updatePage` returns no promise, so the test waits on the stream instead. `firstValueFrom`
    // subscribes at once, before the request is made.
    const next = firstValueFrom(bloc.subject.pipe(filter((value) => value !== null)));
    bloc.updatePage(everything, 3);
    expect(bloc.page).toBe(3);
    expect((await next)?.error).toBe('');
    // One entry shows that the update made exactly one request, and that it was for page 3, not
    // the initial 1.
    expect(pages).toEqual(['3']);
  });
});
