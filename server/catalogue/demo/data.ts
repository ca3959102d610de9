import type { Media } from '../requests.js';
import { Random } from './random.js';
import {
  MAJOR_REGIONS,
  MOVIE_GENRES,
  PROVIDERS,
  REGION_CODES,
  TV_GENRES,
  type Genre,
  type Provider,
} from './reference.js';
import {
  ADJECTIVES,
  COMPANY_SUFFIXES,
  DEADLINES,
  FIRST_NAMES,
  GOALS,
  LAST_NAMES,
  NOUNS,
  PLACES,
  ROLES,
  VIDEO_TYPES,
} from './words.js';

export interface DemoCompany {
  id: number;
  name: string;
  logoPath: string | null;
  originCountry: string;
}

export interface DemoPerson {
  id: number;
  name: string;
  gender: number;
  popularity: number;
  profilePath: string | null;
}

/**
 * `person` is the very object held in the catalogue's people list, not a copy, so a person with
 * several credits is one shared object.
 */
export interface DemoCredit {
  person: DemoPerson;
  /** The role played (cast) or the job (crew). */
  role: string;
  creditId: string;
}

export interface DemoVideo {
  id: string;
  key: string;
  name: string;
  type: string;
  publishedAt: string;
}

export interface DemoEpisode {
  id: number;
  name: string;
  airDate: string;
  seasonNumber: number;
  episodeNumber: number;
  runtime: number | null;
}

interface DemoTitleBase {
  id: number;
  name: string;
  overview: string;
  tagline: string;
  popularity: number;
  voteAverage: number;
  voteCount: number;
  posterPath: string | null;
  backdropPath: string | null;
  genreIds: number[];
  /** Release date (movies) or first air date (TV), year-month-day. */
  date: string;
  companies: DemoCompany[];
  cast: DemoCredit[];
  crew: DemoCredit[];
  videos: DemoVideo[];
  /**
   * Empty until linkSimilar fills it; the ids belong to titles of the same media.
   */
  similarIds: number[];
  /** Per region (index into REGION_CODES) a bit mask over PROVIDERS; 0 where not on offer. */
  availability: Uint16Array;
}

export interface DemoMovie extends DemoTitleBase {
  media: 'movie';
  runtime: number | null;
  budget: number;
  revenue: number;
}

export interface DemoShow extends DemoTitleBase {
  media: 'tv';
  numberOfSeasons: number;
  numberOfEpisodes: number;
  /** Some shows list their run time here, many (as on the live service) leave it empty. */
  episodeRunTime: number[];
  lastEpisode: DemoEpisode | null;
}

/**
 * `media` tells the two apart, so checking it narrows to the fields of one kind.
 */
export type DemoTitle = DemoMovie | DemoShow;

export interface DemoCatalogue {
  /** The year of the newest titles: the year the catalogue was built in, unless given. */
  lastYear: number;
  /** Most popular first, the order discovery answers in. */
  movies: DemoMovie[];
  tvShows: DemoShow[];
  movieGenres: readonly Genre[];
  tvGenres: readonly Genre[];
  /**
   * A provider's position here is its bit number in `availability`, and a region's position in
   * `regions` is the index into that array. Reordering either list without rebuilding the titles
   * would mix up the offers.
   */
  providers: readonly Provider[];
  regions: readonly string[];
  people: DemoPerson[];
  companies: DemoCompany[];
  find(media: Media, id: number): DemoTitle | undefined;
}

const MOVIE_COUNT = 480;
const SHOW_COUNT = 240;
const PEOPLE_COUNT = 600;
const COMPANY_COUNT = 40;
/** Release years run over this many years, ending at the catalogue's last year. */
const YEAR_SPAN = 77;
const HEX = '0123456789abcdef';
const VIDEO_KEY_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789_-';

/**
 * Converting back to a number drops trailing zeros, so "7.500" becomes 7.5.
 */
const round = (value: number, digits: number): number => Number(value.toFixed(digits));
const pad = (value: number): string => String(value).padStart(2, '0');

function people(random: Random): DemoPerson[] {
  const names = new Set<string>();
  const list: DemoPerson[] = [];
  // Runs until enough distinct names are found, so the first and last name lists must allow at
  // least PEOPLE_COUNT combinations or the loop never ends.
  while (list.length < PEOPLE_COUNT) {
    const name = `${random.pick(FIRST_NAMES)} ${random.pick(LAST_NAMES)}`;
    if (names.has(name)) continue;
    names.add(name);
    // Built from the list length, so a rejected duplicate name leaves no gap: 3000, 3003, 3006 and
    // so on.
    const id = 3000 + list.length * 3;
    // Cubing the draw crowds popularity towards the low end: a draw of 0.5 gives 0.5 + 60 * 0.125
    // = 8.
    list.push({
      id,
      name,
      gender: random.int(0, 2),
      popularity: round(0.5 + 60 * random.next() ** 3, 3),
      profilePath: random.chance(0.25) ? null : `/profile-${id}.svg`,
    });
  }
  return list;
}

function companies(random: Random): DemoCompany[] {
  // `pick` needs an indexable array, which a Set is not.
  const majors = [...MAJOR_REGIONS];
  return Array.from({ length: COMPANY_COUNT }, (_, index) => {
    const id = 500 + index;
    const name = random.chance(0.5)
      ? `${random.pick(ADJECTIVES)} ${random.pick(NOUNS)} ${random.pick(COMPANY_SUFFIXES)}`
      : `${random.pick(PLACES)} ${random.pick(COMPANY_SUFFIXES)}`;
    return {
      id,
      name,
      logoPath: random.chance(0.35) ? null : `/company-${id}.svg`,
      originCountry: random.pick(majors),
    };
  });
}

/** Fictional names, unique across the catalogue; every few is longer than 40 characters. */
function nameMaker(random: Random): (media: Media, index: number) => string {
  // Lives as long as the returned function, so names are unique only among titles named by the
  // same maker; movies and shows therefore share one.
  const taken = new Set<string>();
  const candidate = (media: Media, index: number): string => {
    const adjective = random.pick(ADJECTIVES);
    const noun = random.pick(NOUNS);
    const place = random.pick(PLACES);
    // Indexes 3, 48, 93 and so on get the long form.
    if (index % 45 === 3) {
      return `The ${adjective} ${noun} and the ${random.pick(ADJECTIVES)} ${random.pick(NOUNS)} of ${place}`;
    }
    const patterns =
      media === 'movie'
        ? [
            `The ${adjective} ${noun}`,
            `${adjective} ${noun}`,
            `${noun} of ${place}`,
            `The ${noun} of ${place}`,
            `${adjective} ${noun}s`,
            `${place} ${noun}`,
          ]
        : [
            `The ${noun} Files`,
            `${adjective} ${place}`,
            `${noun}s of ${place}`,
            `The ${place} Chronicles`,
            `${adjective} ${noun}`,
            place,
          ];
    return random.pick(patterns);
  };
  return (media, index) => {
    let name = candidate(media, index);
    // Attempts 2 to 19 draw a fresh name. From 20 on the number is appended instead, which ends
    // the search even when the patterns are exhausted: "X" becomes "X 20", then "X 20 21".
    for (let attempt = 2; taken.has(name); attempt += 1) {
      name = attempt < 20 ? candidate(media, index) : `${name} ${attempt}`;
    }
    taken.add(name);
    return name;
  };
}

function overview(random: Random, media: Media): string {
  if (random.chance(0.02)) return '';
  const place = random.pick(PLACES);
  const thing = `${random.pick(ADJECTIVES).toLowerCase()} ${random.pick(NOUNS).toLowerCase()}`;
  const plot = `a ${random.pick(ROLES)} sets out to ${random.pick(GOALS)} the ${thing} before ${random.pick(DEADLINES)}.`;
  const opening =
    media === 'movie' ? `In ${place}, ${plot}` : `Season after season in ${place}, ${plot}`;
  return random.chance(0.5)
    ? `${opening} Nothing about it goes as planned.`
    : `${opening} An old friend returns with a warning.`;
}

/**
 * Years cover every year of the span once, then lean towards recent ones, as real catalogues do.
 * They are drawn as years before the last year over a fixed span, so the same draws (and so the
 * same titles) come out whatever the last year is: only the years move with it.
 */
function yearFor(random: Random, index: number, lastYear: number): number {
  if (index < YEAR_SPAN) return lastYear - YEAR_SPAN + 1 + index;
  return lastYear - Math.floor(YEAR_SPAN * random.next() ** 2);
}

function voteAverage(random: Random): number {
  // Some whole numbers, so a rating of exactly 8 reaches the client as the integer 8.
  if (random.chance(0.25)) return random.int(2, 9);
  return round(2 + 7.5 * random.next(), 3);
}

function availability(random: Random): Uint16Array {
  // The providers that tend to carry the title everywhere. Each region then varies this set, so
  // regions resemble each other without being equal. The nine providers fit the 16 bits of an
  // entry; a provider past the sixteenth would be cut off when stored.
  let base = 0;
  PROVIDERS.forEach((provider, bit) => {
    if (random.chance(provider.share)) base |= 1 << bit;
  });
  // Guarantees at least one likely provider, though a region's mask can still come out as 0.
  if (base === 0) base = 1 << random.int(0, PROVIDERS.length - 1);
  const offers = new Uint16Array(REGION_CODES.length);
  REGION_CODES.forEach((region, index) => {
    // Regions skipped here keep the 0 that a new Uint16Array starts with.
    if (!random.chance(MAJOR_REGIONS.has(region) ? 0.85 : 0.3)) return;
    let mask = 0;
    PROVIDERS.forEach((provider, bit) => {
      if (provider.regions && !provider.regions.includes(region)) return;
      // A likely provider is on offer in a region with a chance of 80%, another one with 5%.
      const offered = base & (1 << bit) ? random.chance(0.8) : random.chance(0.05);
      if (offered) mask |= 1 << bit;
    });
    offers[index] = mask;
  });
  return offers;
}

function credits(
  random: Random,
  pool: DemoPerson[],
  media: Media,
): Pick<DemoTitleBase, 'cast' | 'crew'> {
  const credit = (person: DemoPerson, role: string): DemoCredit => ({
    person,
    role,
    creditId: random.token(HEX, 24),
  });
  // `sample` picks distinct people, so nobody appears twice in one cast. The crew member is picked
  // from the whole pool and may also be in the cast.
  const cast = random.chance(0.07)
    ? []
    : random
        .sample(pool, random.int(3, 14))
        .map((person) =>
          credit(
            person,
            `${random.pick(FIRST_NAMES)}${random.chance(0.5) ? ` ${random.pick(LAST_NAMES)}` : ''}`,
          ),
        );
  const crew = [credit(random.pick(pool), media === 'movie' ? 'Director' : 'Executive Producer')];
  return { cast, crew };
}

function videos(random: Random, date: string): DemoVideo[] {
  if (random.chance(0.15)) return [];
  const firstIsTrailer = random.chance(0.75);
  const count = random.int(1, 4);
  return Array.from({ length: count }, (_, index) => {
    const type =
      index === 0 && firstIsTrailer
        ? 'Trailer'
        : index === 0
          ? random.pick(VIDEO_TYPES)
          : random.pick(['Trailer', ...VIDEO_TYPES]);
    // The number is the position in the list, not a count of trailers: a trailer in third place is
    // "Trailer 3" even if the second video is something else.
    const name =
      type === 'Trailer' ? (index === 0 ? 'Official Trailer' : `Trailer ${index + 1}`) : type;
    return {
      id: random.token(HEX, 24),
      key: random.token(VIDEO_KEY_ALPHABET, 11),
      name,
      type,
      publishedAt: `${date}T16:00:00.000Z`,
    };
  });
}

function genreIds(random: Random, genres: readonly Genre[], index: number): number[] {
  // Round robin first, so every genre has titles.
  const first = genres[index % genres.length].id;
  // The sample may contain the first genre again; filtering it out leaves one to three distinct
  // ids.
  const others = random
    .sample(genres, random.int(0, 2))
    .map((genre) => genre.id)
    .filter((id) => id !== first);
  return [first, ...others];
}

function baseTitle(
  random: Random,
  media: Media,
  index: number,
  id: number,
  name: string,
  context: { lastYear: number; people: DemoPerson[]; companies: DemoCompany[] },
): DemoTitleBase {
  const year = yearFor(random, index, context.lastYear);
  // Days stop at 28 so that the date exists in every month. Zero padding matters because discover
  // compares dates as text.
  const date = `${year}-${pad(random.int(1, 12))}-${pad(random.int(1, 28))}`;
  // These properties are evaluated from top to bottom and many of them draw, so their order
  // matters. The fourth power keeps high popularity rare: a draw of 0.5 gives 0.6 + 450 * 0.0625 =
  // 28.725.
  return {
    id,
    name,
    overview: overview(random, media),
    tagline: random.chance(0.7) ? `Every ${random.pick(NOUNS).toLowerCase()} has a story.` : '',
    popularity: round(0.6 + 450 * random.next() ** 4, 3),
    voteAverage: voteAverage(random),
    voteCount: random.int(5, 25000),
    posterPath: random.chance(0.06) ? null : `/poster-${media}-${id}.svg`,
    backdropPath: random.chance(0.1) ? null : `/backdrop-${media}-${id}.svg`,
    genreIds: genreIds(random, media === 'movie' ? MOVIE_GENRES : TV_GENRES, index),
    date,
    companies: random.sample(context.companies, random.int(0, 3)),
    ...credits(random, context.people, media),
    videos: videos(random, date),
    similarIds: [],
    availability: availability(random),
  };
}

function lastEpisode(
  random: Random,
  show: DemoTitleBase,
  seasons: number,
  runtime: number | null,
  lastYear: number,
): DemoEpisode {
  // A season a year, but nothing aired after the catalogue's last year.
  const year = Math.min(Number(show.date.slice(0, 4)) + seasons - 1, lastYear);
  return {
    id: show.id * 100 + seasons,
    name: `The ${random.pick(ADJECTIVES)} ${random.pick(NOUNS)}`,
    airDate: `${year}-${pad(random.int(1, 12))}-${pad(random.int(1, 28))}`,
    seasonNumber: seasons,
    episodeNumber: random.int(6, 13),
    runtime,
  };
}

function show(random: Random, base: DemoTitleBase, index: number, lastYear: number): DemoShow {
  const seasons = random.int(1, 9);
  const runtime = random.int(20, 65);
  // Three kinds, as the live service answers: the run time listed, only the last
  // episode's run time, or neither. The first three shows are one of each.
  const roll = index < 3 ? index / 3 : random.next();
  const kind = roll < 0.45 ? 'listed' : roll < 0.8 ? 'lastEpisode' : 'none';
  const last =
    kind === 'none'
      ? random.chance(0.5)
        ? null
        : lastEpisode(random, base, seasons, null, lastYear)
      : lastEpisode(random, base, seasons, runtime, lastYear);
  return {
    ...base,
    media: 'tv',
    numberOfSeasons: seasons,
    numberOfEpisodes: seasons * random.int(6, 13),
    episodeRunTime: kind === 'listed' ? [runtime] : [],
    lastEpisode: last,
  };
}

function movie(random: Random, base: DemoTitleBase): DemoMovie {
  // About 15% of movies have a budget of 0, and their revenue is then 0 too. Otherwise revenue is
  // 0.2 to 4.2 times the budget.
  const budget = random.chance(0.15)
    ? 0
    : random.int(1, 250) * 1_000_000 + random.int(0, 9) * 100_000;
  return {
    ...base,
    media: 'movie',
    runtime: random.chance(0.03) ? null : random.int(78, 185),
    budget,
    revenue: budget === 0 ? 0 : Math.round(budget * (0.2 + 4 * random.next())),
  };
}

function linkSimilar(random: Random, titles: DemoTitle[]): void {
  for (const title of titles) {
    // Leaves about 12% of the titles with an empty list.
    if (random.chance(0.12)) continue;
    const related = titles.filter(
      (other) => other !== title && other.genreIds.some((id) => title.genreIds.includes(id)),
    );
    // Takes 3 to 20 related titles, or as many as there are if fewer, and stores them most popular
    // first.
    title.similarIds = random
      .sample(related, random.int(3, 20))
      .sort((a, b) => b.popularity - a.popularity)
      .map((other) => other.id);
  }
}

/**
 * The id breaks ties, so equal popularity still gives a fixed order.
 */
const byPopularity = (a: DemoTitle, b: DemoTitle): number =>
  b.popularity - a.popularity || a.id - b.id;

/**
 * Builds the whole demo catalogue from fixed seeds, ending at `lastYear`. For one last year it is
 * the same on every call and every start. Another last year gives the same titles, ids, order,
 * ratings, offers and texts; only every date (release, first air, last episode, video) moves by
 * the difference in years, except that a last episode never airs after the last year. So at a new
 * year, on its next start, a server's catalogue moves one year later and a filter that spans all
 * its years keeps selecting the same titles.
 */
export function buildDemoCatalogue(lastYear = new Date().getUTCFullYear()): DemoCatalogue {
  const context = {
    lastYear,
    people: people(new Random(11)),
    companies: companies(new Random(12)),
  };
  const nameFor = nameMaker(new Random(13));
  const random = new Random(14);

  let movieId = 1000;
  const movies = Array.from({ length: MOVIE_COUNT }, (_, index) => {
    movieId += random.int(1, 40);
    const name = nameFor('movie', index);
    return movie(random, baseTitle(random, 'movie', index, movieId, name, context));
  });
  let showId = 60000;
  const tvShows = Array.from({ length: SHOW_COUNT }, (_, index) => {
    showId += random.int(1, 40);
    const name = nameFor('tv', index);
    return show(random, baseTitle(random, 'tv', index, showId, name, context), index, lastYear);
  });
  linkSimilar(new Random(15), movies);
  linkSimilar(new Random(16), tvShows);
  movies.sort(byPopularity);
  tvShows.sort(byPopularity);

  const index = new Map<string, DemoTitle>();
  for (const title of [...movies, ...tvShows]) index.set(`${title.media}/${title.id}`, title);
  return {
    lastYear,
    movies,
    tvShows,
    movieGenres: MOVIE_GENRES,
    tvGenres: TV_GENRES,
    providers: PROVIDERS,
    regions: REGION_CODES,
    people: context.people,
    companies: context.companies,
    find: (media, id) => index.get(`${media}/${id}`),
  };
}

let shared: DemoCatalogue | null = null;

/** The catalogue the server answers from, built on first use. */
export function demoCatalogue(): DemoCatalogue {
  // Builds once per process, which also fixes the last year at the time of the first call. Callers
  // get the same object, so a change made by one is seen by the others.
  shared ??= buildDemoCatalogue();
  return shared;
}
