import { getConfig } from '../config';

// The catalogue's addresses and its GET, apart from the client and its records, so that a route
// can ask for an answer before the client's code has loaded (`routeAnswers.ts`).

const LANGUAGE = 'en-US';

export type FetchFunction = (input: string, init?: RequestInit) => Promise<Response>;

/** The catalogue's API base (the configured one) followed by `path`. */
export function catalogueUrl(path: string): string {
  return getConfig().catalogue.baseUrl + path;
}

/** The demo catalogue's trailers have made-up keys, which the video site plays nothing for. */
export const trailersPlayable = () => getConfig().catalogue.demo !== true;

/** "api_key" when the deployment configures one; our own server adds the key itself. */
export function keyParams(): URLSearchParams {
  const apiKey = getConfig().catalogue.apiKey;
  return new URLSearchParams(apiKey ? { api_key: apiKey } : {});
}

export function commonParams(): URLSearchParams {
  const params = keyParams();
  params.append('language', LANGUAGE);
  return params;
}

/** The address of a GET of `path` with the query `params`. */
export function requestUrl(path: string, params: URLSearchParams): string {
  const query = params.toString();
  return catalogueUrl(path) + (query === '' ? '' : '?' + query);
}

function idSegment(id: number | string): string {
  return encodeURIComponent(String(id));
}

/** The catalogue's path of one movie or TV show; its other answers lie below it. */
export const titlePath = (isMovie: boolean, id: number | string) =>
  `/${isMovie ? 'movie' : 'tv'}/${idSegment(id)}`;

/** The addresses of the requests a title's detail screen starts with. */
export const titleRequests = {
  /** The title's record, as a by-id look-up asks for it. */
  record: (isMovie: boolean, id: number | string) =>
    requestUrl(titlePath(isMovie, id), keyParams()),
  /** The facts panel's details. */
  detail: (isMovie: boolean, id: number | string) =>
    requestUrl(titlePath(isMovie, id), commonParams()),
  /** Where the title can be watched, in every region. */
  watchProviders: (isMovie: boolean, id: number | string) =>
    requestUrl(`${titlePath(isMovie, id)}/watch/providers`, commonParams()),
};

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

// The catalogue's backdrop widths, and the width its originals commonly have. A phone draws the
// backdrop some 400 points wide: its original (1,920 to 3,840 pixels, often a megabyte or more)
// held the screen's largest paint back on a slow network for a picture a fifth of its size.
const backdropWidths = [
  ['w780', 780],
  ['w1280', 1280],
  ['original', 1920],
] as const;

/**
 * The backdrop's sizes for the browser to choose from by the width it draws, `srcset` syntax;
 * null for the placeholder, which has one size.
 */
export function backdropSrcSet(backPoster: string | null): string | null {
  if (backPoster === null) return null;
  return backdropWidths
    .map(([size, width]) => `${imageBase()}/t/p/${size}/${backPoster} ${width}w`)
    .join(', ');
}

/** The backdrop fills the screen's width. */
export const backdropSizes = '100vw';

/** Null when the member has no photo: the cast strip draws its own placeholder. */
export function castPhotoUrl(img: string | null): string | null {
  return img === null ? null : imageBase() + '/t/p/w300/' + img;
}

export function providerLogoUrl(logoPath: string): string {
  return imageBase() + '/t/p/original' + logoPath;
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

/** The JSON body of an answer; rejects on an error status. */
export async function bodyOf(response: Response): Promise<unknown> {
  if (!response.ok) throw await statusFailure(response);
  return response.json();
}

/** The JSON body of a GET of `url`; rejects on a failed request or an error status. */
export async function getJson(fetchFunction: FetchFunction, url: string): Promise<unknown> {
  return bodyOf(await fetchFunction(url));
}
