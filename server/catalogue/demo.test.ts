/*
 * Checks the demo catalogue from two sides: the data itself, and what the server answers from it
 * under /catalogue/3. Most HTTP tests work out the expected result from the in-memory catalogue,
 * often by restating a filter as a predicate, and compare it with the answer. Some bodies are also
 * read by the client's own fromJson records, which ties the demo to what the screens can parse.
 * One server is shared by the whole run; tests that build catalogues for other years do so
 * directly and do not touch it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { CastResponse } from '../../src/model/cast_response';
import { MovieDetailResponse } from '../../src/model/movie_detail_response';
import { MovieResponse } from '../../src/model/movie_response';
import { TvShowDetailResponse } from '../../src/model/tvShow_detail_response';
import { TvShowResponse } from '../../src/model/tvShow_response';
import { VideoResponse } from '../../src/model/video_response';
import { WatchProvidersResponse } from '../../src/model/watch_providers_response';
import { startTestServer, type TestServer } from '../testing/testServer.js';
import { buildDemoCatalogue, demoCatalogue, type DemoTitle } from './demo/data.js';

/**
 * Built while the tests are collected, not in beforeAll: some it.each tables below read ids from
 * it before any hook runs.
 */
const catalogue = demoCatalogue();
const NOT_FOUND = {
  status_code: 34,
  status_message: 'The resource you requested could not be found.',
  success: false,
};

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

// Uncompressed: these tests read the bodies, thousands of them, and compressing each one took
// half their time (delivery has its own tests).
async function get(path: string): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(`${server.url}/catalogue/3${path}`, {
    headers: { 'accept-encoding': 'identity' },
  });
  // Checked here, so error answers too have to come as JSON.
  expect(response.headers.get('content-type')).toMatch(/^application\/json/);
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

const ids = (body: Record<string, unknown>): number[] =>
  (body.results as { id: number }[]).map((result) => result.id);

/**
 * Whether a region's bit mask has the provider's bit. A title holds one mask per region, in the
 * order of catalogue.regions, and bit n stands for the provider at index n: for index 2 the test
 * is mask & 4, so mask 5 (bits 0 and 2) counts and mask 3 does not. A region not in the list reads
 * undefined, which & treats as 0, giving false.
 */
function offered(title: DemoTitle, region: string, providerId: number): boolean {
  const bit = catalogue.providers.findIndex((provider) => provider.id === providerId);
  return (title.availability[catalogue.regions.indexOf(region)] & (1 << bit)) !== 0;
}

describe('the demo catalogue data', () => {
  const { lastYear } = catalogue;
  const all: DemoTitle[] = [...catalogue.movies, ...catalogue.tvShows];

  it('is large and covers every genre, year, rating range and region kind the editor offers', () => {
    expect(catalogue.movies.length).toBeGreaterThanOrEqual(400);
    expect(catalogue.tvShows.length).toBeGreaterThanOrEqual(200);
    for (const genre of catalogue.movieGenres) {
      expect(catalogue.movies.some((movie) => movie.genreIds.includes(genre.id))).toBe(true);
    }
    for (const genre of catalogue.tvGenres) {
      expect(catalogue.tvShows.some((show) => show.genreIds.includes(genre.id))).toBe(true);
    }
    const years = new Set(catalogue.movies.map((movie) => Number(movie.date.slice(0, 4))));
    // 77 years in a row, each with a movie: with lastYear 2026, from 1950 to 2026.
    for (let year = lastYear - 76; year <= lastYear; year += 1) expect(years).toContain(year);
    expect(Math.max(...years)).toBe(lastYear);
    for (const title of all) {
      expect(title.voteAverage).toBeGreaterThanOrEqual(2);
      expect(title.voteAverage).toBeLessThanOrEqual(9.5);
    }
    // Such a rating has no decimal point in JSON: 7, not 7.0.
    expect(all.some((title) => Number.isInteger(title.voteAverage))).toBe(true);
    expect(all.some((title) => title.name.length > 40)).toBe(true);
    expect(all.some((title) => title.posterPath === null)).toBe(true);
    expect(all.some((title) => title.backdropPath === null)).toBe(true);
    expect(new Set(all.map((title) => title.name)).size).toBe(all.length);
    const regionsWithOffers = catalogue.regions.filter((_, index) =>
      all.some((title) => title.availability[index] !== 0),
    );
    expect(regionsWithOffers.length).toBeGreaterThan(200);
  });

  it('is the same on every build', () => {
    // The shared catalogue was asked for without a year, this one is given it. Comparing the JSON
    // text covers the order of titles and keys too, so unseeded randomness would show.
    expect(JSON.stringify(buildDemoCatalogue(lastYear))).toBe(JSON.stringify(catalogue));
  });
});

describe('the demo catalogue across years', () => {
  // Without this a faked date would leak into the tests that follow.
  afterEach(() => vi.useRealTimers());

  it.each([
    ['the last minute of a year', '2026-12-31T23:59:59Z', 2026],
    ['the first minute of a year', '2027-01-01T00:00:01Z', 2027],
    ['a leap day', '2028-02-29T12:00:00Z', 2028],
  ])('ends at the current year by default: %s', (_case, now, year) => {
    vi.useFakeTimers({ now: new Date(now), toFake: ['Date'] });
    const built = buildDemoCatalogue();
    expect(built.lastYear).toBe(year);
    expect(Math.max(...built.movies.map((movie) => Number(movie.date.slice(0, 4))))).toBe(year);
  });

  // Every date one year later, nothing else: a filter over all its years selects the same titles.
  const datesMoved = (value: unknown, years: number): unknown =>
    JSON.parse(JSON.stringify(value), (_key, field: unknown) =>
      typeof field === 'string' && /^\d{4}-\d\d-\d\d/.test(field)
        ? `${Number(field.slice(0, 4)) + years}${field.slice(4)}`
        : field,
    );

  // The expected side comes from datesMoved, which shifts only strings that start like a date:
  // over 5 years, `2026-03-01` becomes `2031-03-01`, month and day untouched. So names, ratings
  // and offers may not depend on the year a catalogue is built for.
  it.each([
    [2026, 2027],
    [2026, 2031],
  ])('built for %i and for %i differs in its dates alone', (from, to) => {
    const earlier = buildDemoCatalogue(from);
    const later = buildDemoCatalogue(to);
    expect(later.lastYear - earlier.lastYear).toBe(to - from);
    // lastYear is a number, which datesMoved leaves as it is, so it is compared separately above
    // and taken out here.
    const { lastYear: _a, ...rest } = earlier;
    const { lastYear: _b, ...moved } = later;
    expect(JSON.stringify(moved)).toBe(JSON.stringify(datesMoved(rest, to - from)));
  });

  it('airs no last episode after its last year', () => {
    const built = buildDemoCatalogue(2026);
    // Four-digit years compare correctly as text. Shows without a last episode are passed over.
    for (const show of built.tvShows)
      if (show.lastEpisode) expect(show.lastEpisode.airDate.slice(0, 4) <= '2026').toBe(true);
  });
});

describe('demo genre lists', () => {
  it.each([
    [
      'movie',
      [
        28, 12, 16, 35, 80, 99, 18, 10751, 14, 36, 27, 10402, 9648, 10749, 878, 10770, 53, 10752,
        37,
      ],
    ],
    [
      'tv',
      [10759, 16, 35, 80, 99, 18, 10751, 10762, 9648, 10763, 10764, 10765, 10766, 10767, 10768, 37],
    ],
  ])('/genre/%s/list holds the service genre ids in order', async (media, expected) => {
    const { status, body } = await get(`/genre/${media}/list?api_key=x&language=en-US`);
    expect(status).toBe(200);
    const genres = body.genres as { id: number; name: string }[];
    expect(genres.map((genre) => genre.id)).toEqual(expected);
    expect(genres.every((genre) => genre.name.length > 0)).toBe(true);
  });
});

describe('demo discovery', () => {
  // Both ends count. Dates written year first sort as text in date order.
  const inRange = (title: DemoTitle, from: string, to: string): boolean =>
    title.date >= from && title.date <= to;

  // Each row restates one query as a predicate over the data. A bar between ids means any, a comma
  // means all. Some filters drop out: providers without a region, date keys of the other medium,
  // an empty with_genres. Others match nothing: an unknown region, a provider not offered in the
  // region, a genre id that is unknown or no number.
  it.each<[string, 'movie' | 'tv', string, (title: DemoTitle) => boolean]>([
    [
      'genres any of',
      'movie',
      'with_genres=28|12',
      (t) => t.genreIds.includes(28) || t.genreIds.includes(12),
    ],
    [
      'genres all of',
      'movie',
      'with_genres=28,12',
      (t) => t.genreIds.includes(28) && t.genreIds.includes(12),
    ],
    [
      'a provider in a region',
      'movie',
      'watch_region=DE&with_watch_providers=8',
      (t) => offered(t, 'DE', 8),
    ],
    [
      'providers any of',
      'tv',
      'watch_region=GB&with_watch_providers=337|384',
      (t) => offered(t, 'GB', 337) || offered(t, 'GB', 384),
    ],
    [
      'a region-bound provider elsewhere',
      'movie',
      'watch_region=US&with_watch_providers=20',
      () => false,
    ],
    ['providers with no region', 'movie', 'with_watch_providers=8', () => true],
    ['an unknown region', 'movie', 'watch_region=ZZ&with_watch_providers=8', () => false],
    ['a minimum rating', 'movie', 'vote_average.gte=7', (t) => t.voteAverage >= 7],
    [
      'release years',
      'movie',
      'primary_release_date.gte=1990-01-01&primary_release_date.lte=2020-12-31',
      (t) => inRange(t, '1990-01-01', '2020-12-31'),
    ],
    [
      'first-air years',
      'tv',
      'first_air_date.gte=2000-01-01&first_air_date.lte=2010-12-31',
      (t) => inRange(t, '2000-01-01', '2010-12-31'),
    ],
    ['release keys on TV (unknown there)', 'tv', 'primary_release_date.gte=2030-01-01', () => true],
    [
      'first-air keys on movies (unknown there)',
      'movie',
      'first_air_date.gte=2030-01-01',
      () => true,
    ],
    ['an unknown genre id', 'tv', 'with_genres=28', () => false],
    ['a genre id that is no number', 'movie', 'with_genres=abc', () => false],
    [
      "the client's full query",
      'movie',
      'api_key=k&language=en-US&page=1&with_genres=&primary_release_date.gte=1950-01-01' +
        '&primary_release_date.lte=2100-12-31&vote_average.gte=0&watch_region=US&with_watch_providers=8',
      (t) => offered(t, 'US', 8),
    ],
  ])('honours %s', async (_name, media, query, matches) => {
    // filter keeps the catalogue's order, so the ids compared below also show that results come in
    // that order.
    const expected = (media === 'movie' ? catalogue.movies : catalogue.tvShows).filter(matches);
    const { status, body } = await get(`/discover/${media}?${query}`);
    expect(status).toBe(200);
    expect(ids(body)).toEqual(expected.slice(0, 20).map((title) => title.id));
    expect(body.total_results).toBe(expected.length);
    // 45 matches make 3 pages; no match makes 0 pages, still with status 200.
    expect(body.total_pages).toBe(Math.ceil(expected.length / 20));
  });

  it.each([
    ['movie', 'DE'],
    ['movie', 'US'],
    ['movie', 'GB'],
    ['movie', 'FR'],
    ['tv', 'DE'],
    ['tv', 'US'],
  ])('offers several pages of %s on Netflix in %s', async (media, region) => {
    const { body } = await get(`/discover/${media}?watch_region=${region}&with_watch_providers=8`);
    expect(body.total_pages).toBeGreaterThanOrEqual(3);
  });

  it('pages 20 at a time, most popular first, and answers past the end with no results', async () => {
    const query = '/discover/movie?watch_region=DE&with_watch_providers=8|9';
    const first = (await get(`${query}&page=1`)).body;
    const pages = first.total_pages as number;
    const total = first.total_results as number;
    // At least three pages, so the loop meets a full page between the first and the last.
    expect(pages).toBeGreaterThan(2);
    const seen: number[] = [];
    for (let page = 1; page <= pages; page += 1) {
      const { body } = await get(`${query}&page=${page}`);
      expect(body.page).toBe(page);
      // The last page holds the rest: 45 titles on 3 pages leave 45 - 40 = 5.
      expect(ids(body).length).toBe(page < pages ? 20 : total - 20 * (pages - 1));
      seen.push(...ids(body));
    }
    // As many distinct ids as the total: no title was repeated on another page or skipped.
    expect(new Set(seen).size).toBe(total);
    const popularity = seen.map((id) => catalogue.find('movie', id)?.popularity ?? NaN);
    // Compared with a sorted copy, since sort works in place. Titles of equal popularity may stand
    // in either order, as only the numbers are compared.
    expect(popularity).toEqual([...popularity].sort((a, b) => b - a));

    // Past the end the requested page number is echoed and the totals stay as they were.
    const past = (await get(`${query}&page=${pages + 1}`)).body;
    expect(past).toEqual({
      page: pages + 1,
      results: [],
      total_pages: pages,
      total_results: total,
    });
  });

  // Two kinds of refusal: a whole number outside 1 to 500 gets 422 with an errors list, while a
  // value that is no whole number gets 400 with status_code 22.
  it.each([
    ['0', 422, { errors: ['page must be greater than 0'], success: false }],
    ['-3', 422, { errors: ['page must be greater than 0'], success: false }],
    ['501', 422, { errors: ['page must be less than or equal to 500'], success: false }],
    ['abc', 400, expect.objectContaining({ status_code: 22, success: false })],
    ['1.5', 400, expect.objectContaining({ status_code: 22, success: false })],
  ])('answers page=%s with the service error %i', async (page, status, expected) => {
    for (const media of ['movie', 'tv']) {
      const response = await get(`/discover/${media}?page=${page}`);
      expect(response.status).toBe(status);
      expect(response.body).toEqual(expected);
    }
  });

  it('reads a result page with the client records', async () => {
    const movies = MovieResponse.fromJson((await get('/discover/movie?page=2')).body);
    const shows = TvShowResponse.fromJson((await get('/discover/tv?page=2')).body);
    expect(movies.movies.map((movie) => movie.title)).toEqual(
      catalogue.movies.slice(20, 40).map((movie) => movie.name),
    );
    expect(shows.tvShows.map((show) => show.name)).toEqual(
      catalogue.tvShows.slice(20, 40).map((show) => show.name),
    );
  });
});

describe('demo titles', () => {
  // The two rows built from catalogue ids ask for a real title under the wrong medium, so a lookup
  // has to go by medium and id together. The others are unknown ids, an id that is no number, and
  // paths the catalogue does not offer.
  it.each([
    '/movie/999999',
    '/tv/999999',
    '/movie/999999/credits',
    '/tv/999999/videos',
    `/movie/${catalogue.tvShows[0].id}`,
    `/tv/${catalogue.movies[0].id}/similar`,
    '/movie/abc',
    '/person/5',
    '/movie/1/images',
    '/search/movie',
  ])('answers %s with the service 404 body', async (path) => {
    const { status, body } = await get(path);
    expect(status).toBe(404);
    expect(body).toEqual(NOT_FOUND);
  });

  it('answers every request for every title in a form the client records read', async () => {
    const titles: DemoTitle[] = [...catalogue.movies, ...catalogue.tvShows];
    const check = async (title: DemoTitle): Promise<void> => {
      const base = `/${title.media}/${title.id}`;
      // The empty part is the detail itself. Promise.all keeps the order of the list, so the four
      // names match their bodies whichever answer arrives first.
      const [details, credits, videos, similar] = await Promise.all(
        ['', '/credits', '/videos', '/similar'].map(async (part) => {
          const { status, body } = await get(base + part);
          expect(status).toBe(200);
          return body;
        }),
      );
      // The group card reads a detail body as a list item.
      const asList = { results: [details] };
      if (title.media === 'movie') {
        expect(MovieDetailResponse.fromJson(details).movieDetail.id).toBe(title.id);
        expect(MovieResponse.fromJson(asList).movies[0].title).toBe(title.name);
        expect(MovieResponse.fromJson(similar).movies.length).toBe(title.similarIds.length);
      } else {
        expect(TvShowDetailResponse.fromJson(details).tvShowDetail.id).toBe(title.id);
        expect(TvShowResponse.fromJson(asList).tvShows[0].name).toBe(title.name);
        expect(TvShowResponse.fromJson(similar).tvShows.length).toBe(title.similarIds.length);
      }
      expect(CastResponse.fromJson(credits).casts.length).toBe(title.cast.length);
      expect(VideoResponse.fromJson(videos).videos.length).toBe(title.videos.length);
    };
    // Batches of 24 titles at 4 requests each keep at most 96 open at once; the last batch may be
    // shorter.
    for (let start = 0; start < titles.length; start += 24) {
      await Promise.all(titles.slice(start, start + 24).map(check));
    }
    // Some 3,000 requests: more than the usual time, for a loaded machine.
  }, 60_000);

  it('includes the awkward cases the screens must handle', () => {
    const all: DemoTitle[] = [...catalogue.movies, ...catalogue.tvShows];
    expect(all.some((title) => title.cast.length === 0)).toBe(true);
    expect(
      all.some((title) => title.cast.some((credit) => credit.person.profilePath === null)),
    ).toBe(true);
    expect(all.some((title) => title.videos.length === 0)).toBe(true);
    // Nothing may take the first video for a trailer: at least one title starts with another type.
    expect(all.some((title) => title.videos.length > 0 && title.videos[0].type !== 'Trailer')).toBe(
      true,
    );
    expect(all.some((title) => title.similarIds.length === 0)).toBe(true);
    for (const video of all.flatMap((title) => title.videos)) {
      // The form of a YouTube video id: 11 letters, digits, underscores or hyphens.
      expect(video.key).toMatch(/^[A-Za-z0-9_-]{11}$/);
    }
  });

  it('has TV shows of all three run-time kinds, read by the client as such', async () => {
    // A show gives its run time in episodeRunTime, or failing that through its last episode, or
    // not at all. The loose comparison with null also catches a show with no last episode, where
    // the optional chain gives undefined.
    const kinds = {
      listed: catalogue.tvShows.find((show) => show.episodeRunTime.length === 1),
      lastEpisode: catalogue.tvShows.find(
        (show) => show.episodeRunTime.length === 0 && show.lastEpisode?.runtime != null,
      ),
      neither: catalogue.tvShows.find(
        (show) => show.episodeRunTime.length === 0 && show.lastEpisode?.runtime == null,
      ),
    };
    const expected = {
      listed: kinds.listed?.episodeRunTime[0],
      lastEpisode: kinds.lastEpisode?.lastEpisode?.runtime,
      neither: null,
    };
    for (const [kind, show] of Object.entries(kinds)) {
      // Without this, a kind missing from the data would go on to request /tv/undefined.
      expect(show, kind).toBeDefined();
      const { body } = await get(`/tv/${show?.id}`);
      const detail = TvShowDetailResponse.fromJson(body).tvShowDetail;
      expect(detail.episodeRunTime).toBe(expected[kind as keyof typeof expected]);
    }
  });

  it('serves movie details with genres, companies, runtime, budget and date', async () => {
    const movie = catalogue.movies[0];
    const { body } = await get(`/movie/${movie.id}?api_key=x&language=en-US`);
    // toMatchObject ignores the body's other fields. Genres are expected as whole entries of the
    // genre list, in the order of the title's genreIds.
    expect(body).toMatchObject({
      id: movie.id,
      title: movie.name,
      release_date: movie.date,
      runtime: movie.runtime,
      budget: movie.budget,
      genres: movie.genreIds.map((id) => catalogue.movieGenres.find((genre) => genre.id === id)),
    });
    expect((body.production_companies as unknown[]).length).toBe(movie.companies.length);
  });
});

describe('demo watch providers', () => {
  interface Entry {
    logo_path: string;
    provider_id: number;
    provider_name: string;
    display_priority: number;
  }
  // A kind of offer may be left out, so the tests below fall back to an empty list; link is
  // required.
  type Region = Partial<Record<'flatrate' | 'rent' | 'buy' | 'ads' | 'free', Entry[]>> & {
    link: string;
  };
  const OFFERS = ['flatrate', 'rent', 'buy', 'ads', 'free'] as const;
  // Written out here rather than read from the data: flatrate may list only these ids, rent and
  // buy none of them.
  const streams = new Set([8, 337, 9, 384]);

  async function providersOf(title: DemoTitle): Promise<Record<string, Region>> {
    const { status, body } = await get(`/${title.media}/${title.id}/watch/providers`);
    expect(status).toBe(200);
    expect(body.id).toBe(title.id);
    return body.results as Record<string, Region>;
  }

  it('lists, per region, exactly the providers that discovery finds the title on', async () => {
    const titles = [...catalogue.movies.slice(0, 30), ...catalogue.tvShows.slice(0, 30)];
    for (const title of titles) {
      const results = await providersOf(title);
      const regions = catalogue.regions.filter((_, index) => title.availability[index] !== 0);
      // Regions without an offer must be absent, and the rest keep the order of catalogue.regions.
      expect(Object.keys(results)).toEqual(regions);
      const read = WatchProvidersResponse.fromJson({ id: title.id, results });
      expect([...read.regions.keys()]).toEqual(regions);
      for (const [region, entry] of Object.entries(results)) {
        expect(entry.link).toMatch(/^https:\/\//);
        // A set, because a store that both rents and sells a title is listed twice.
        const listed = new Set(
          OFFERS.flatMap((offer) => entry[offer] ?? []).map((item) => item.provider_id),
        );
        const expected = catalogue.providers
          .filter((provider) => offered(title, region, provider.id))
          .map((provider) => provider.id);
        // The default sort compares numbers as text (337 before 8), which does no harm here since
        // both sides go through it.
        expect([...listed].sort()).toEqual([...expected].sort());
        for (const item of entry.flatrate ?? []) expect(streams).toContain(item.provider_id);
        for (const item of [...(entry.rent ?? []), ...(entry.buy ?? [])]) {
          expect(streams).not.toContain(item.provider_id);
        }
      }
    }
  });

  it("names each provider with the demo's own logo, which the image route draws", async () => {
    // A mask above 3 has a bit beyond the first two, so some region offers a provider from index 2
    // on.
    const title = catalogue.movies.find((movie) => movie.availability.some((mask) => mask > 3));
    const results = await providersOf(title as DemoTitle);
    const items = Object.values(results).flatMap((entry) =>
      OFFERS.flatMap((offer) => entry[offer] ?? []),
    );
    // An empty list would let the loop below pass without checking anything and leave items[0]
    // undefined.
    expect(items.length).toBeGreaterThan(0);
    for (const item of items) {
      const provider = catalogue.providers.find((known) => known.id === item.provider_id);
      expect(item).toEqual({
        logo_path: provider?.logoPath,
        provider_id: provider?.id,
        provider_name: provider?.name,
        display_priority: expect.any(Number),
      });
    }
    const logo = await fetch(`${server.url}/catalogue-images/t/p/original${items[0].logo_path}`);
    expect(logo.status).toBe(200);
  });

  it('has titles with nothing in a major region, stores that only sell, and ad-funded offers', async () => {
    const us = catalogue.regions.indexOf('US');
    const nowhere = catalogue.movies.find((movie) => movie.availability[us] === 0);
    expect(nowhere).toBeDefined();
    // The region's key is missing altogether, not present with empty lists.
    expect((await providersOf(nowhere as DemoTitle)).US).toBeUndefined();
    const entries = (
      await Promise.all(catalogue.movies.slice(0, 40).map((movie) => providersOf(movie)))
    ).flatMap((results) => Object.values(results));
    const storeIds = (list: Entry[] | undefined) => (list ?? []).map((item) => item.provider_id);
    expect(
      entries.some((entry) => storeIds(entry.buy).some((id) => !storeIds(entry.rent).includes(id))),
    ).toBe(true);
    expect(entries.some((entry) => (entry.ads ?? []).length > 0)).toBe(true);
  });

  // An unknown id, a movie's id asked for as a show, and a path that stops short of /providers.
  it.each([
    '/movie/999999/watch/providers',
    `/tv/${catalogue.movies[0].id}/watch/providers`,
    `/movie/${catalogue.movies[0].id}/watch`,
  ])('answers %s with the service 404 body', async (path) => {
    const { status, body } = await get(path);
    expect(status).toBe(404);
    expect(body).toEqual(NOT_FOUND);
  });
});
