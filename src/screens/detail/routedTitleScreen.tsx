import type { ReactNode } from 'react';
import { ErrorPanel } from '../../widgets/resultViews';
import { useScreenFocus } from '../screenFocus';
import { useScreenTitle } from '../screenTitle';
import { useRoutedTitle, type TitleLookup } from './routedTitle';
import {
  TitleDetailView,
  TitlePendingView,
  TitleSkeleton,
  type TitleTypeface,
} from './titleDetailView';

/** What a detail screen reads of a `Movie` or `TvShow` record besides its name. */
interface DetailTitle {
  id: number | null;
  backPoster: string | null;
  rating: number;
  overview: string | null;
}

/**
 * A detail route: the screen's layout while the title is looked up, the error panel when it cannot
 * be, else the title's detail screen with the panels of its kind.
 */
export function RoutedTitleScreen<T extends DetailTitle>({
  lookup,
  isMovieByDefault,
  nameOf,
  typeface,
  facts,
  similar,
}: {
  lookup: TitleLookup<T>;
  isMovieByDefault: boolean;
  nameOf: (title: T) => string | null;
  typeface: TitleTypeface;
  facts: (id: number) => ReactNode;
  similar: (id: number) => ReactNode;
}) {
  const routed = useRoutedTitle(lookup, isMovieByDefault);
  const heading = useScreenFocus<HTMLHeadingElement>();
  useScreenTitle(routed.kind === 'ready' ? nameOf(routed.title) : null);
  if (routed.kind !== 'ready') {
    return (
      <TitlePendingView>
        {routed.kind === 'failed' ? <ErrorPanel error={routed.error} /> : <TitleSkeleton />}
      </TitlePendingView>
    );
  }
  const { id, title, isMovie, region, groupId } = routed;
  return (
    <TitleDetailView
      key={id}
      id={id}
      isMovie={isMovie}
      region={region}
      groupId={groupId}
      title={nameOf(title) ?? ''}
      backPoster={title.backPoster}
      rating={title.rating}
      overview={title.overview ?? ''}
      typeface={typeface}
      facts={facts(id)}
      similar={similar(id)}
      headingRef={heading}
    />
  );
}
