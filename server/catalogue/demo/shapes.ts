/** The demo titles in the JSON shapes of the catalogue service's answers. */
import type { DemoCredit, DemoMovie, DemoShow, DemoTitle } from './data.js';
import type { Genre, Offer, Provider } from './reference.js';

/**
 * The same title.name and title.date end up under different keys: title and release_date for a
 * movie, name and first_air_date for a show. detailCommon builds on this result, so a field added
 * here appears in the detail answers too.
 */
export function listItem(title: DemoTitle): Record<string, unknown> {
  const common = {
    adult: false,
    backdrop_path: title.backdropPath,
    genre_ids: title.genreIds,
    id: title.id,
    original_language: 'en',
    overview: title.overview,
    popularity: title.popularity,
    poster_path: title.posterPath,
    vote_average: title.voteAverage,
    vote_count: title.voteCount,
  };
  if (title.media === 'movie') {
    return {
      ...common,
      original_title: title.name,
      release_date: title.date,
      title: title.name,
      video: false,
    };
  }
  return {
    ...common,
    first_air_date: title.date,
    name: title.name,
    origin_country: ['US'],
    original_name: title.name,
  };
}

/**
 * The genres passed in must be the list for the title's own media. An id missing from that list
 * gives undefined, which JSON.stringify writes as null inside the array.
 */
function detailCommon(title: DemoTitle, genres: readonly Genre[]): Record<string, unknown> {
  const item = listItem(title);
  // Details carry full genre objects in place of the ids. listItem builds a fresh object on each
  // call, so deleting the key leaves the catalogue untouched.
  delete item.genre_ids;
  return {
    ...item,
    genres: title.genreIds.map((id) => genres.find((genre) => genre.id === id)),
    homepage: '',
    production_companies: title.companies.map((company) => ({
      id: company.id,
      logo_path: company.logoPath,
      name: company.name,
      origin_country: company.originCountry,
    })),
    spoken_languages: [{ english_name: 'English', iso_639_1: 'en', name: 'English' }],
    status: 'Released',
    tagline: title.tagline,
  };
}

export function movieDetail(movie: DemoMovie, genres: readonly Genre[]): Record<string, unknown> {
  return {
    ...detailCommon(movie, genres),
    belongs_to_collection: null,
    budget: movie.budget,
    imdb_id: null,
    revenue: movie.revenue,
    runtime: movie.runtime,
  };
}

export function showDetail(show: DemoShow, genres: readonly Genre[]): Record<string, unknown> {
  // A show may have no last episode. last_air_date then falls back to the first air date, and
  // last_episode_to_air takes on the missing value itself through the && below.
  const last = show.lastEpisode;
  return {
    ...detailCommon(show, genres),
    created_by: [],
    episode_run_time: show.episodeRunTime,
    in_production: false,
    languages: ['en'],
    last_air_date: last?.airDate ?? show.date,
    last_episode_to_air: last && {
      id: last.id,
      name: last.name,
      overview: '',
      vote_average: 0,
      vote_count: 0,
      air_date: last.airDate,
      episode_number: last.episodeNumber,
      episode_type: 'finale',
      production_code: '',
      runtime: last.runtime,
      season_number: last.seasonNumber,
      show_id: show.id,
      still_path: null,
    },
    next_episode_to_air: null,
    number_of_episodes: show.numberOfEpisodes,
    number_of_seasons: show.numberOfSeasons,
    type: 'Scripted',
  };
}

/**
 * The fields that cast and crew entries share. credit_id belongs to the credit, not to the person,
 * so somebody credited twice repeats the id but not necessarily the credit_id.
 */
function person(credit: DemoCredit): Record<string, unknown> {
  return {
    adult: false,
    gender: credit.person.gender,
    id: credit.person.id,
    name: credit.person.name,
    original_name: credit.person.name,
    popularity: credit.person.popularity,
    profile_path: credit.person.profilePath,
    credit_id: credit.creditId,
  };
}

/**
 * A cast entry's order is its index in title.cast, counted from 0, so rearranging that array
 * changes the order the client is told. Crew entries carry no such number.
 */
export function credits(title: DemoTitle): Record<string, unknown> {
  return {
    id: title.id,
    cast: title.cast.map((credit, order) => ({
      ...person(credit),
      known_for_department: 'Acting',
      character: credit.role,
      order,
    })),
    crew: title.crew.map((credit) => ({
      ...person(credit),
      known_for_department: 'Directing',
      department: credit.role === 'Director' ? 'Directing' : 'Production',
      job: credit.role,
    })),
  };
}

export function videos(title: DemoTitle): Record<string, unknown> {
  return {
    id: title.id,
    results: title.videos.map((video) => ({
      iso_639_1: 'en',
      iso_3166_1: 'US',
      name: video.name,
      key: video.key,
      site: 'YouTube',
      size: 1080,
      type: video.type,
      official: true,
      published_at: video.publishedAt,
      id: video.id,
    })),
  };
}

/**
 * The offers a provider has for a title: a store sells every title it carries but rents only
 * most of them, and an ad-funded tier carries only some.
 */
function offersOf(provider: Provider, bit: number, title: DemoTitle): Offer[] {
  return provider.offers.filter((offer) => {
    // Adding the provider's position varies which titles are left out from one store to the next.
    // At position 1, title 7 cannot be rented (8 % 4 is 0) but title 8 can (9 % 4 is 1).
    if (offer === 'rent') return (title.id + bit) % 4 !== 0;
    // This depends on the title alone: title 9 keeps its ads and free offers at each provider that
    // has them, title 10 at none.
    if (offer === 'ads' || offer === 'free') return title.id % 3 === 0;
    return true;
  });
}

/**
 * Where a title can be watched, per region, in the service's watch-provider shape. Regions
 * where it is on offer nowhere are left out, as the service does.
 */
export function watchProviders(
  title: DemoTitle,
  providers: readonly Provider[],
  regions: readonly string[],
): Record<string, unknown> {
  const results: Record<string, Record<string, unknown>> = {};
  // title.availability runs parallel to regions: the entry at an index is a bit mask for the
  // region at that index, and bit n of it stands for providers[n]. Reordering either list without
  // rebuilding the masks would move titles to other regions or providers.
  regions.forEach((region, index) => {
    const mask = title.availability[index];
    if (mask === 0) return;
    const entry: Record<string, unknown> = {
      link: `https://www.themoviedb.org/${title.media}/${title.id}/watch?locale=${region}`,
    };
    providers.forEach((provider, bit) => {
      // A mask of 5 (binary 101) means providers 0 and 2 carry the title and provider 1 is
      // skipped. Shifts work on 32 bits, so one mask has room for 32 providers at most.
      if ((mask & (1 << bit)) === 0) return;
      for (const offer of offersOf(provider, bit, title)) {
        // The list is created when the first provider with this kind of offer turns up, so a kind
        // that nobody has gives no key instead of an empty array.
        const list = (entry[offer] ??= []) as Record<string, unknown>[];
        list.push({
          logo_path: provider.logoPath,
          provider_id: provider.id,
          provider_name: provider.name,
          display_priority: bit + 1,
        });
      }
    });
    results[region] = entry;
  });
  return { id: title.id, results };
}

/** One page of a result list, in the service's paging shape. */
export function resultPage(titles: readonly DemoTitle[], page: number): Record<string, unknown> {
  // Pages count from 1. With 45 titles, page 3 takes slice(40, 60), which holds the last 5, and
  // total_pages is 3. A page past the end gives empty results with the totals still filled in.
  // total_pages stops at 500 while total_results keeps the real count, so the two part ways above
  // 10,000 titles.
  const pageSize = 20;
  return {
    page,
    results: titles.slice((page - 1) * pageSize, page * pageSize).map(listItem),
    total_pages: Math.min(Math.ceil(titles.length / pageSize), 500),
    total_results: titles.length,
  };
}
