import { getConfig } from '../config';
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
import { takeEarlyAnswer } from './earlyAnswers';

const LANGUAGE = 'en-US';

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

export type FetchFunction = (input: string, init?: RequestInit) => Promise<Response>;

/** The catalogue's API base (the configured one) followed by `path`. */
export function catalogueUrl(path: string): string {
  return getConfig().catalogue.baseUrl + path;
}

/** "api_key" when the deployment configures one; our own server adds the key itself. */
function keyParams(): URLSearchParams {
  const apiKey = getConfig().catalogue.apiKey;
  return new URLSearchParams(apiKey ? { api_key: apiKey } : {});
}

function commonParams(): URLSearchParams {
  const params = keyParams();
  params.append('language', LANGUAGE);
  return params;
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

function requestUrl(path: string, params: URLSearchParams): string {
  const query = params.toString();
  return catalogueUrl(path) + (query === '' ? '' : '?' + query);
}

/** The address `MovieRepository` asks for a group's titles on `page`. */
export function discoveryUrl(group: DiscoveryGroup, page: number, isMovie: boolean): string {
  return requestUrl(discoveryPath(isMovie), groupDiscoveryParams(group, page, isMovie));
}

function imageBase(): string {
  return getConfig().catalogue.imageBaseUrl;
}

// Image paths from the catalogue start with a slash and are appended as they are.

export function posterUrl(poster: string | null): string {
  return poster === null ? '/assets/no_preview.png' : imageBase() + '/t/p/w200/' + poster;
}

export function backdropUrl(backPoster: string | null): string {
  return backPoster === null
    ? '/assets/no_preview_horizontal.png'
    : imageBase() + '/t/p/original/' + backPoster;
}

/** Null when the member has no photo: the cast strip draws its own placeholder. */
export function castPhotoUrl(img: string | null): string | null {
  return img === null ? null : imageBase() + '/t/p/w300/' + img;
}

export function providerLogoUrl(logoPath: string): string {
  return imageBase() + '/t/p/original' + logoPath;
}

function idSegment(id: number | string): string {
  return encodeURIComponent(String(id));
}

function failureText(error: unknown): string {
  // Node's fetch says only "fetch failed"; the reason is in its cause.
  if (error instanceof Error && error.cause instanceof Error) {
    return `${error.message}: ${error.cause.message}`;
  }
  return errorText(error);
}

async function statusFailure(response: Response): Promise<Error> {
  let message: unknown;
  try {
    message = ((await response.json()) as { status_message?: unknown }).status_message;
  } catch {
    message = undefined;
  }
  const status = `Request failed with status ${response.status}`;
  return new Error(
    typeof message === 'string' && message !== '' ? `${status}: ${message}` : status,
  );
}

async function bodyOf(response: Response): Promise<unknown> {
  if (!response.ok) throw await statusFailure(response);
  return response.json();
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
    return this._single(path, commonParams, GenreResponse);
  }

  getMoviesWithFilters(group: DiscoveryGroup, page: number): Promise<MovieResponse> {
    return this._discover(group, page, true, MovieResponse);
  }

  getTvShowsWithFilters(group: DiscoveryGroup, page: number): Promise<TvShowResponse> {
    return this._discover(group, page, false, TvShowResponse);
  }

  getMovieDetail(id: number | string): Promise<MovieDetailResponse> {
    return this._single(`/movie/${idSegment(id)}`, commonParams, MovieDetailResponse);
  }

  getTvShowDetail(id: number | string): Promise<TvShowDetailResponse> {
    return this._single(`/tv/${idSegment(id)}`, commonParams, TvShowDetailResponse);
  }

  getCasts(id: number | string, isMovie: boolean): Promise<CastResponse> {
    const path = `/${isMovie ? 'movie' : 'tv'}/${idSegment(id)}/credits`;
    return this._single(path, commonParams, CastResponse);
  }

  getMovieVideos(id: number | string, isMovie: boolean): Promise<VideoResponse> {
    const path = `/${isMovie ? 'movie' : 'tv'}/${idSegment(id)}/videos`;
    return this._single(path, commonParams, VideoResponse);
  }

  /** Where the title can be watched, in every region the catalogue knows offers for. */
  getWatchProviders(id: number | string, isMovie: boolean): Promise<WatchProvidersResponse> {
    const path = `/${isMovie ? 'movie' : 'tv'}/${idSegment(id)}/watch/providers`;
    return this._single(path, commonParams, WatchProvidersResponse);
  }

  getSimilarMovies(id: number | string): Promise<MovieResponse> {
    return this._single(`/movie/${idSegment(id)}/similar`, commonParams, MovieResponse);
  }

  getSimilarTvShows(id: number | string): Promise<TvShowResponse> {
    return this._single(`/tv/${idSegment(id)}/similar`, commonParams, TvShowResponse);
  }

  /** One request per id, one after the other; any failed id fails the whole list. */
  getMovieById(ids: readonly string[]): Promise<MovieResponse> {
    return this._byId('/movie/', ids, MovieResponse);
  }

  getTvShowById(ids: readonly string[]): Promise<TvShowResponse> {
    return this._byId('/tv/', ids, TvShowResponse);
  }

  private _single<R>(
    path: string,
    params: () => URLSearchParams,
    record: ResponseRecord<R>,
  ): Promise<R> {
    return this._complete(record, async () => record.fromJson(await this._get(path, params())));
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

  private _byId<R>(pathPrefix: string, ids: readonly string[], record: ResponseRecord<R>) {
    return this._complete(record, async () => {
      const bodies: unknown[] = [];
      for (const id of ids) bodies.push(await this._get(pathPrefix + idSegment(id), keyParams()));
      return record.fromJson({ results: bodies });
    });
  }

  private async _get(path: string, params: URLSearchParams): Promise<unknown> {
    return bodyOf(await this._fetch(requestUrl(path, params)));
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

interface ResponseRecord<R> {
  fromJson(json: unknown): R;
  withError(error: string): R;
}
