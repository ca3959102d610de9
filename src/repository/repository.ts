import { CastResponse } from '../model/cast_response';
import type { GroupModel } from '../model/group_model';
import { GenreResponse } from '../model/genre_response';
import { MovieDetailResponse } from '../model/movie_detail_response';
import { MovieResponse } from '../model/movie_response';
import { TvShowDetailResponse } from '../model/tvShow_detail_response';
import { TvShowResponse } from '../model/tvShow_response';
import { VideoResponse } from '../model/video_response';
import { WatchProvidersResponse } from '../model/watch_providers_response';
import { errorText } from '../../common/errorText';
import { logException } from '../shared/exceptionLog';
import {
  bodyOf,
  commonParams,
  getJson,
  requestUrl,
  titlePath,
  titleRequests,
  type FetchFunction,
} from './catalogueRequests';
import { takeEarlyAnswer } from './earlyAnswers';
import { routeAnswers } from './routeAnswers';

export {
  backdropSizes,
  backdropSrcSet,
  backdropUrl,
  castPhotoUrl,
  catalogueUrl,
  posterUrl,
  providerLogoUrl,
  type FetchFunction,
} from './catalogueRequests';

/** The parts of a group that its discovery query is built from. */
export type DiscoveryGroup = Pick<
  GroupModel,
  'genres' | 'years' | 'rating' | 'locale' | 'providers'
>;

/** Catalogue ids, either as the values of a name-to-id map or as a plain list. */
export type CatalogueIds = ReadonlyMap<string, number> | Iterable<number>;

export interface DiscoveryFilters {
  genres: CatalogueIds;
  /** First year, last year. */
  years: readonly number[];
  /** The minimum vote average, already written as the request should carry it. */
  voteAverageGte: string;
  /** Viewing-region country code. */
  locale: string;
  providers: CatalogueIds;
  page: number;
  isMovie: boolean;
}

/** The catalogue reads "|" between ids as "any of these". */
function joinIds(ids: CatalogueIds): string {
  return [...(ids instanceof Map ? ids.values() : (ids as Iterable<number>))].join('|');
}

/** The discovery query, keys in the catalogue's documented order. */
export function discoveryParams(filters: DiscoveryFilters): URLSearchParams {
  const params = commonParams();
  params.append('page', String(filters.page));
  params.append('with_genres', joinIds(filters.genres));
  // TV discovery ignores primary_release_date.*; it filters on the first air date instead.
  const dateKey = filters.isMovie ? 'primary_release_date' : 'first_air_date';
  params.append(`${dateKey}.gte`, `${filters.years[0]}-01-01`);
  // The last day of the last year, so titles of the chosen last year are included.
  params.append(`${dateKey}.lte`, `${filters.years[1]}-12-31`);
  params.append('vote_average.gte', filters.voteAverageGte);
  params.append('watch_region', filters.locale);
  params.append('with_watch_providers', joinIds(filters.providers));
  return params;
}

/** The discovery query of a group's titles of one kind, on one page of results. */
function groupDiscoveryParams(
  group: DiscoveryGroup,
  page: number,
  isMovie: boolean,
): URLSearchParams {
  return discoveryParams({
    genres: group.genres,
    years: group.years,
    voteAverageGte: String(Math.trunc(group.rating)),
    locale: group.locale,
    providers: group.providers,
    page,
    isMovie,
  });
}

const discoveryPath = (isMovie: boolean) => (isMovie ? '/discover/movie' : '/discover/tv');

/** The address `MovieRepository` asks for a group's titles on `page`. */
export function discoveryUrl(group: DiscoveryGroup, page: number, isMovie: boolean): string {
  return requestUrl(discoveryPath(isMovie), groupDiscoveryParams(group, page, isMovie));
}

function failureText(error: unknown): string {
  // Node's fetch says only "fetch failed"; the reason is in its cause.
  if (error instanceof Error && error.cause instanceof Error) {
    return `${error.message}: ${error.cause.message}`;
  }
  return errorText(error);
}

/**
 * The catalogue client. Every operation completes with its response record; a failure of any
 * kind becomes the record's error form, never a rejected promise.
 */
export class MovieRepository {
  private readonly _fetch: FetchFunction;

  constructor(fetchFunction: FetchFunction = (input, init) => globalThis.fetch(input, init)) {
    this._fetch = fetchFunction;
  }

  getGenres(isMovie = true): Promise<GenreResponse> {
    const path = isMovie ? '/genre/movie/list' : '/genre/tv/list';
    return this._single(requestUrl(path, commonParams()), GenreResponse);
  }

  getMoviesWithFilters(group: DiscoveryGroup, page: number): Promise<MovieResponse> {
    return this._discover(group, page, true, MovieResponse);
  }

  getTvShowsWithFilters(group: DiscoveryGroup, page: number): Promise<TvShowResponse> {
    return this._discover(group, page, false, TvShowResponse);
  }

  getMovieDetail(id: number | string): Promise<MovieDetailResponse> {
    return this._single(titleRequests.detail(true, id), MovieDetailResponse);
  }

  getTvShowDetail(id: number | string): Promise<TvShowDetailResponse> {
    return this._single(titleRequests.detail(false, id), TvShowDetailResponse);
  }

  getCasts(id: number | string, isMovie: boolean): Promise<CastResponse> {
    return this._single(
      requestUrl(`${titlePath(isMovie, id)}/credits`, commonParams()),
      CastResponse,
    );
  }

  getMovieVideos(id: number | string, isMovie: boolean): Promise<VideoResponse> {
    return this._single(
      requestUrl(`${titlePath(isMovie, id)}/videos`, commonParams()),
      VideoResponse,
    );
  }

  /** Where the title can be watched, in every region the catalogue knows offers for. */
  getWatchProviders(id: number | string, isMovie: boolean): Promise<WatchProvidersResponse> {
    return this._single(titleRequests.watchProviders(isMovie, id), WatchProvidersResponse);
  }

  /**
   * Where the title can be watched, at once, when a route asked for it ahead of the view and
   * the answer has arrived; else undefined. The answer stays for `getWatchProviders` to take.
   */
  arrivedWatchProviders(id: number | string, isMovie: boolean): WatchProvidersResponse | undefined {
    return arrived(titleRequests.watchProviders(isMovie, id), WatchProvidersResponse);
  }

  getSimilarMovies(id: number | string): Promise<MovieResponse> {
    return this._single(
      requestUrl(`${titlePath(true, id)}/similar`, commonParams()),
      MovieResponse,
    );
  }

  getSimilarTvShows(id: number | string): Promise<TvShowResponse> {
    return this._single(
      requestUrl(`${titlePath(false, id)}/similar`, commonParams()),
      TvShowResponse,
    );
  }

  /** One request per id, one after the other; any failed id fails the whole list. */
  getMovieById(ids: readonly string[]): Promise<MovieResponse> {
    return this._byId(true, ids, MovieResponse);
  }

  getTvShowById(ids: readonly string[]): Promise<TvShowResponse> {
    return this._byId(false, ids, TvShowResponse);
  }

  /** `getMovieById` of one id at once, when a route asked for it ahead and it has arrived. */
  arrivedMovieById(id: string): MovieResponse | undefined {
    return arrived(titleRequests.record(true, id), byIdRecord(MovieResponse));
  }

  arrivedTvShowById(id: string): TvShowResponse | undefined {
    return arrived(titleRequests.record(false, id), byIdRecord(TvShowResponse));
  }

  private _single<R>(url: string, record: ResponseRecord<R>): Promise<R> {
    return this._complete(record, async () => record.fromJson(await this._get(url)));
  }

  private _discover<R>(
    group: DiscoveryGroup,
    page: number,
    isMovie: boolean,
    record: ResponseRecord<R>,
  ): Promise<R> {
    return this._complete(record, async () => {
      const params = groupDiscoveryParams(group, page, isMovie);
      console.debug('Genres string: ' + params.get('with_genres'));
      const url = requestUrl(discoveryPath(isMovie), params);
      const early = takeEarlyAnswer(url);
      // An early request that failed is made again, as if there had been none.
      const response = await (early?.catch(() => this._fetch(url)) ?? this._fetch(url));
      return record.fromJson(await bodyOf(response));
    });
  }

  private _byId<R>(isMovie: boolean, ids: readonly string[], record: ResponseRecord<R>) {
    return this._complete(record, async () => {
      const bodies: unknown[] = [];
      for (const id of ids) bodies.push(await this._get(titleRequests.record(isMovie, id)));
      return record.fromJson({ results: bodies });
    });
  }

  /** The answer a route asked for ahead of this request, else a request of its own. */
  private _get(url: string): Promise<unknown> {
    return routeAnswers.take(url) ?? getJson(this._fetch, url);
  }

  private async _complete<R>(record: ResponseRecord<R>, work: () => Promise<R>): Promise<R> {
    try {
      return await work();
    } catch (error) {
      const text = failureText(error);
      logException(error, text);
      return record.withError(text);
    }
  }
}

/** The record of an answer a route asked for ahead and that has arrived, left for its request. */
function arrived<R>(url: string, record: Pick<ResponseRecord<R>, 'fromJson'>): R | undefined {
  const early = routeAnswers.arrived(url);
  if (early === undefined) return undefined;
  try {
    return record.fromJson(early.body);
  } catch {
    // A malformed answer is reported by the request that takes it.
    return undefined;
  }
}

/** A by-id look-up's record read from one title's answer. */
function byIdRecord<R>(record: ResponseRecord<R>): Pick<ResponseRecord<R>, 'fromJson'> {
  return { fromJson: (body) => record.fromJson({ results: [body] }) };
}

interface ResponseRecord<R> {
  fromJson(json: unknown): R;
  withError(error: string): R;
}
