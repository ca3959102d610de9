import { useEffect, useMemo } from 'react';
import { preload } from 'react-dom';
import { useLocation, useParams } from 'react-router';
import {
  backdropSizes,
  backdropSrcSet,
  backdropUrl,
  titleRequests,
} from '../../repository/catalogueRequests';
import { routeAnswers } from '../../repository/routeAnswers';
import { passedTitle } from './passedTitle';

/**
 * Asks for what a detail route shows first as soon as the route is taken, while the screen's
 * code is still loading, rather than one after the other behind it: the title when the opening
 * screen did not pass it, its facts and where to watch it. The backdrop is fetched as soon as
 * its address is known. What the screen does not take is dropped when the route is left.
 */
export function useEarlyTitle(isMovie: boolean): void {
  const { id = '' } = useParams();
  const { state } = useLocation();
  const needsLookup = passedTitle(state, id) === null;
  // Started while rendering: the screen below asks for the same answers in its effects, which
  // run before this component's own.
  const urls = useMemo(() => startEarly(isMovie, id, needsLookup), [isMovie, id, needsLookup]);
  useEffect(() => () => routeAnswers.forget(urls), [urls]);
}

function startEarly(isMovie: boolean, id: string, needsLookup: boolean): string[] {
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
  // The same sizes as the header's picture, so that the browser fetches the one it will draw.
  const srcSet = backdropSrcSet(backPoster);
  preload(backdropUrl(backPoster), {
    as: 'image',
    fetchPriority: 'high',
    ...(srcSet === null ? {} : { imageSrcSet: srcSet, imageSizes: backdropSizes }),
  });
}
