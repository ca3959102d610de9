/*
 * Feeds plain objects to the `fromJson` of the record classes and checks the fields or the error
 * that come out, so `JsonFields` is exercised through them rather than alone. The valid fixtures
 * at the top serve as a base: many table rows change a key or two in a copy, so a failing row
 * points at the changed value. Later blocks cover the episode run time with its two sources, the
 * response wrappers with their error forms, and the regrouping of watch providers.
 */
import { describe, expect, it } from 'vitest';
import { CastResponse } from './cast_response';
import { Genre } from './genre';
import { GenreResponse } from './genre_response';
import { Movie } from './movie';
import { MovieDetail } from './movie_detail';
import { MovieDetailResponse } from './movie_detail_response';
import { MovieResponse } from './movie_response';
import { TvShowDetail } from './tvShow_detail';
import { TvShowDetailResponse } from './tvShow_detail_response';
import { TvShowResponse } from './tvShow_response';
import { VideoResponse } from './video_response';
import { WatchProvider, WatchProvidersResponse } from './watch_providers_response';

/**
 * A symbol cannot occur in decoded JSON, so this marker is never confused with a value under test;
 * `withKey` deletes the key on seeing it.
 */
const MISSING = Symbol('missing key');
/**
 * Marks a row whose parse must throw. Null could not do this job, because it is a valid result for
 * an optional field.
 */
const FAILS = Symbol('parse fails');

const movieJson = {
  id: 11,
  popularity: 42.5,
  title: 'Harbour Lights',
  backdrop_path: '/b.jpg',
  poster_path: '/p.jpg',
  overview: 'Two keepers, one lamp.',
  vote_average: 7.1,
};

const movieDetailJson = {
  id: 11,
  adult: false,
  budget: 1000000,
  genres: [{ id: 18, name: 'Drama' }],
  production_companies: [{ id: 3, logo_path: null, name: 'Pier Pictures', origin_country: 'DE' }],
  release_date: '1994-03-02',
  runtime: 101,
};

/**
 * Has no `last_episode_to_air`, so a row that tests the fallback must add it and also override the
 * list `[45]`, which would otherwise win.
 */
const tvShowDetailJson = {
  id: 7,
  number_of_seasons: 2,
  genres: [],
  production_companies: [],
  first_air_date: '2019-09-01',
  episode_run_time: [45],
};

/**
 * Gives a copy of `base` with one key set or removed. The copy is shallow, which is enough to keep
 * the shared fixtures unchanged because only top-level keys are touched.
 */
function withKey(base: object, key: string, value: unknown): Record<string, unknown> {
  const json: Record<string, unknown> = { ...base };
  if (value === MISSING) delete json[key];
  else json[key] = value;
  return json;
}

describe('value kinds', () => {
  type Case = [kind: string, key: string, value: unknown, expected: unknown];
  const movieCases: Case[] = [
    ['integer', 'id', 5, 5],
    ['integer', 'id', null, null],
    ['integer', 'id', MISSING, null],
    ['integer', 'id', 5.5, FAILS],
    ['integer', 'id', '5', FAILS],
    ['integer', 'id', true, FAILS],
    ['real', 'vote_average', 7, 7],
    ['real', 'vote_average', 6.5, 6.5],
    ['real', 'popularity', null, FAILS],
    ['real', 'popularity', MISSING, FAILS],
    ['real', 'popularity', '7', FAILS],
    ['text', 'title', 'x', 'x'],
    ['text', 'poster_path', null, null],
    ['text', 'poster_path', MISSING, null],
    ['text', 'title', 3, FAILS],
    ['text', 'title', {}, FAILS],
  ];
  // Maps the JSON key of a row to the `Movie` property it ends up in, since some differ:
  // `vote_average` is read as `rating`. A new row that expects a value needs its key here; a row
  // that expects `FAILS` does not.
  const fieldOf: Record<string, keyof Movie> = {
    id: 'id',
    vote_average: 'rating',
    popularity: 'popularity',
    title: 'title',
    poster_path: 'poster',
  };

  it.each(movieCases)('%s %s = %o gives %o', (_kind, key, value, expected) => {
    const parse = () => Movie.fromJson(withKey(movieJson, key, value));
    // A string given to `toThrow` matches as a substring, so this also proves that the message
    // names the key, as in `Movie "id": expected an integer but found 5.5`.
    if (expected === FAILS) expect(parse).toThrow(key);
    else expect(parse()[fieldOf[key]]).toBe(expected);
  });

  // The rows `[28]` and `[[{ id: 28 }]]` are proper arrays and pass the list check itself, so
  // their failure has to come from `Genre.fromJson` on the element.
  const detailCases: Case[] = [
    ['flag', 'adult', true, true],
    ['flag', 'adult', null, null],
    ['flag', 'adult', 'true', FAILS],
    ['flag', 'adult', 0, FAILS],
    ['list', 'genres', [], []],
    ['list', 'genres', [{ id: 28, name: 'Action' }], [new Genre(28, 'Action')]],
    ['list', 'genres', null, FAILS],
    ['list', 'genres', MISSING, FAILS],
    ['list', 'genres', { id: 28 }, FAILS],
    ['list', 'genres', [28], FAILS],
    ['list', 'genres', [[{ id: 28 }]], FAILS],
    ['list', 'genres', [{ id: '28', name: 'Action' }], FAILS],
  ];

  it.each(detailCases)('%s %s = %o gives %o', (_kind, key, value, expected) => {
    const parse = () => MovieDetail.fromJson(withKey(movieDetailJson, key, value));
    // Checks the error type and not the key, because a bad element is reported by the element's
    // own parser, which need not mention `genres`. Values are compared with `toEqual` since a
    // parse builds new arrays and `Genre` objects, which `toBe` would reject.
    if (expected === FAILS) expect(parse).toThrow(TypeError);
    else expect(parse()[key as 'adult' | 'genres']).toEqual(expected);
  });

  // Null and `[]` both have `typeof` "object", so these two rows hold only because `isJsonObject`
  // rules them out explicitly.
  it.each([null, [], 'movie', 3])('a record from %o fails', (json) => {
    expect(() => Movie.fromJson(json)).toThrow(TypeError);
  });

  it('reads every field under its own key', () => {
    // The values differ from one another, so two swapped constructor arguments, such as the
    // backdrop and poster paths, would show up here.
    expect(Movie.fromJson(movieJson)).toEqual(
      new Movie(11, 42.5, 'Harbour Lights', '/b.jpg', '/p.jpg', 'Two keepers, one lamp.', 7.1),
    );
    expect(MovieDetail.fromJson(movieDetailJson)).toMatchObject({
      budget: 1000000,
      companies: [{ id: 3, logoPath: null, name: 'Pier Pictures', originCountry: 'DE' }],
      releaseDate: '1994-03-02',
      runtime: 101,
    });
  });
});

describe('TV show episode run time', () => {
  it.each<[string, Record<string, unknown>, number | null]>([
    ['the first of the list', { episode_run_time: [45, 30] }, 45],
    ['a null first element', { episode_run_time: [null] }, null],
    [
      'the list over the last episode',
      { episode_run_time: [60], last_episode_to_air: { runtime: 24 } },
      60,
    ],
    [
      'the last episode for an empty list',
      { episode_run_time: [], last_episode_to_air: { runtime: 24 } },
      24,
    ],
    [
      'the last episode for no list',
      { episode_run_time: MISSING, last_episode_to_air: { runtime: 24 } },
      24,
    ],
    [
      'the last episode for a null list',
      { episode_run_time: null, last_episode_to_air: { runtime: 24 } },
      24,
    ],
    ['nothing for an empty list and no last episode', { episode_run_time: [] }, null],
    ['nothing for a null last episode', { episode_run_time: [], last_episode_to_air: null }, null],
    [
      'nothing for a last episode without runtime',
      { episode_run_time: [], last_episode_to_air: { runtime: null } },
      null,
    ],
  ])('takes %s', (_case, patch, expected) => {
    let json: Record<string, unknown> = tvShowDetailJson;
    // Applies the patch through `withKey` so that `MISSING` really removes a key. For "no list",
    // `episode_run_time` is deleted and the last episode is added, which gives 24.
    for (const [key, value] of Object.entries(patch)) json = withKey(json, key, value);
    expect(TvShowDetail.fromJson(json).episodeRunTime).toBe(expected);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a text for the list', { episode_run_time: '45' }],
    ['a real first element', { episode_run_time: [45.5] }],
    ['a text first element', { episode_run_time: ['45'] }],
    [
      'a text last-episode runtime',
      { episode_run_time: [], last_episode_to_air: { runtime: '24' } },
    ],
    ['a number for the last episode', { episode_run_time: [], last_episode_to_air: 24 }],
  ])('fails on %s', (_case, patch) => {
    // A plain spread is enough here, as no row of this table uses `MISSING`.
    expect(() => TvShowDetail.fromJson({ ...tvShowDetailJson, ...patch })).toThrow(TypeError);
  });
});

describe('response records', () => {
  const movies = [movieJson, { ...movieJson, id: 12, poster_path: null }];
  // Reuses the movie fixture, as both result kinds share their other keys; `TvShow` reads `name`
  // where `Movie` reads `title`.
  const show = { ...movieJson, name: 'Night Shift', title: undefined };

  it.each([
    ['MovieResponse', MovieResponse, { results: movies }, 'movies', 2],
    ['TvShowResponse', TvShowResponse, { results: [show] }, 'tvShows', 1],
    ['CastResponse', CastResponse, { id: 1, cast: [{ credit_id: 'c', name: 'A' }] }, 'casts', 1],
    ['GenreResponse', GenreResponse, { genres: [{ id: 1, name: 'A' }] }, 'genres', 1],
    ['VideoResponse', VideoResponse, { id: 1, results: [] }, 'videos', 0],
  ] as const)('%s reads its list and has the empty error', (_name, Kind, body, field, length) => {
    const response = Kind.fromJson(body);
    // The array is a property path, so for the first row this reads `response.movies.length` and
    // expects 2. The `VideoResponse` row shows that an empty list is a success and not an error.
    expect(response).toHaveProperty([field, 'length'], length);
    expect(response.error).toBe('');
    expect(Kind.withError('x')).toMatchObject({ [field]: [], error: 'x' });
  });

  it.each([
    // [total_pages as answered, the page count read]
    [3, 3],
    [0, 0],
    [undefined, null],
    ['3', null],
    [2.5, null],
  ])('a page of titles with total_pages %j gives the page count %j', (totalPages, count) => {
    for (const Kind of [MovieResponse, TvShowResponse]) {
      // Zero must stay 0 and not turn into null. The text "3" and the number 2.5 give null without
      // throwing, because the page count is read with `integerHint`; the same values under `id`
      // would fail the parse.
      expect(Kind.fromJson({ results: [], total_pages: totalPages }).totalPages).toBe(count);
      expect(Kind.withError('x').totalPages).toBeNull();
    }
  });

  it('keeps a title without a poster and fails the whole list on one bad title', () => {
    // Index 1 is the second fixture movie, whose `poster_path` is null.
    expect(MovieResponse.fromJson({ results: movies }).movies[1].poster).toBeNull();
    // The two good movies before the bad one are lost too, because the error leaves `fromJson`
    // before a response is built.
    const bad = [...movies, { ...movieJson, popularity: null }];
    expect(() => MovieResponse.fromJson({ results: bad })).toThrow('popularity');
    expect(() => MovieResponse.fromJson({ page: 1 })).toThrow('results');
  });

  it('detail error forms hold an empty date and nothing else', () => {
    const movie = MovieDetailResponse.withError('x');
    expect(movie).toEqual(
      new MovieDetailResponse(new MovieDetail(null, null, null, null, null, '', null), 'x'),
    );
    const show = TvShowDetailResponse.withError('y');
    expect(show).toEqual(
      new TvShowDetailResponse(new TvShowDetail(null, null, null, null, '', null), 'y'),
    );
    expect(MovieDetailResponse.fromJson(movieDetailJson).error).toBe('');
    expect(TvShowDetailResponse.fromJson(tvShowDetailJson).tvShowDetail.episodeRunTime).toBe(45);
  });
});

describe('WatchProvidersResponse', () => {
  // Derives the logo path from the id, so `offer(8, 'Stream', 1)` must come back with `/8.jpg`.
  const offer = (id: number, name: string, priority: number) => ({
    logo_path: `/${id}.jpg`,
    provider_id: id,
    provider_name: name,
    display_priority: priority,
  });

  it('reads each region by kind of offer, lowest priority first, leaving out empty kinds and regions', () => {
    const response = WatchProvidersResponse.fromJson({
      id: 5,
      results: {
        DE: {
          link: 'https://example.org/5',
          buy: [offer(2, 'Store B', 9), offer(3, 'Store A', 1)],
          flatrate: [offer(8, 'Stream', 1)],
          rent: [],
        },
        AT: { link: 'https://example.org/5', rent: [] },
      },
    });
    expect(response.error).toBe('');
    // AT has a link, but its single kind is an empty list; with no offers left the whole region is
    // dropped, link included.
    expect([...response.regions.keys()]).toEqual(['DE']);
    const germany = response.regions.get('DE')!;
    expect(germany.link).toBe('https://example.org/5');
    // The input lists `buy` before `flatrate`, so the expected order can only come from
    // `offerKinds`; the empty `rent` leaves no entry.
    expect([...germany.offers.keys()]).toEqual(['flatrate', 'buy']);
    // Store B comes first in the input with priority 9 and has to move behind Store A with
    // priority 1.
    expect(germany.offers.get('buy')!.map((provider) => provider.name)).toEqual([
      'Store A',
      'Store B',
    ]);
    expect(germany.offers.get('flatrate')![0]).toEqual(new WatchProvider(8, 'Stream', '/8.jpg', 1));
  });

  it.each<[string, unknown, number | RegExp]>([
    ['no results at all', { id: 5 }, 0],
    ['an empty result map', { id: 5, results: {} }, 0],
    ['a region that is no object', { results: { DE: [] } }, /RegionOffers/],
    ['a provider without a name as null', { results: { DE: { buy: [{ provider_id: 1 }] } } }, 1],
    ['an offer list that is no list', { results: { DE: { buy: 'x' } } }, /buy/],
  ])('%s', (_case, json, expected) => {
    // A number in the row is the expected count of regions, while a pattern means that the parse
    // must throw a matching message. A provider with no name still counts as an offer, so its
    // region is kept and the count is 1.
    if (typeof expected === 'number') {
      expect(WatchProvidersResponse.fromJson(json).regions.size).toBe(expected);
    } else {
      expect(() => WatchProvidersResponse.fromJson(json)).toThrow(expected);
    }
  });

  it('has an empty error form', () => {
    expect(WatchProvidersResponse.withError('x')).toEqual(
      new WatchProvidersResponse(new Map(), 'x'),
    );
  });
});
