import {
  backdropSizes,
  backdropSrcSet,
  backdropUrl,
  titleRequests,
} from '../../repository/catalogueRequests';
import { routeAnswers } from '../../repository/routeAnswers';

/**
 * Asks for what a detail route shows first: the title when the opening screen did not pass it
 * (`needsLookup`), its facts and where to watch it; the backdrop is fetched as soon as its
 * address is known.
 * Asking again for the same route takes the answers already on their way. Needs the loaded
 * configuration, and nothing of React: the page's early entry calls it before React arrives.
 */
export function startTitleRequests(isMovie: boolean, id: string, needsLookup: boolean): string[] {
  const urls: string[] = [];
  if (needsLookup) {
    const record = titleRequests.record(isMovie, id);
    routeAnswers.start(record).then(preloadBackdrop, () => {});
    urls.push(record);
  }
  for (const url of [
    titleRequests.detail(isMovie, id),
    titleRequests.watchProviders(isMovie, id),
  ]) {
    routeAnswers.start(url);
    urls.push(url);
  }
  return urls;
}

/** The header's picture is the largest thing the screen draws: it need not wait for the code. */
function preloadBackdrop(record: unknown): void {
  const path = (record as { backdrop_path?: unknown } | null)?.backdrop_path;
  const backPoster = typeof path === 'string' ? path : null;
  const href = backdropUrl(backPoster);
  if (document.head.querySelector(`link[rel="preload"][href="${CSS.escape(href)}"]`)) return;
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = href;
  link.fetchPriority = 'high';
  // The same sizes as the header's picture, so that the browser fetches the one it will draw.
  const srcSet = backdropSrcSet(backPoster);
  if (srcSet !== null) {
    link.imageSrcset = srcSet;
    link.imageSizes = backdropSizes;
  }
  document.head.append(link);
}
