import type { TvShow } from '../model/tvShow';
import { TitleCard, TitleInfo } from './titleCard';

/** The card's text block for a TV show. */
export function buildTvShowInfo(tvShow: TvShow) {
  return (
    <TitleInfo name={tvShow.name ?? ''} rating={tvShow.rating} popularity={tvShow.popularity} />
  );
}

/** A TV show in the swipe deck; the top card also shows the like badge. */
export function TvShowCard({
  tvShow,
  isTop,
  covered,
}: {
  tvShow: TvShow;
  isTop: boolean;
  covered?: boolean;
}) {
  return (
    <TitleCard
      name={tvShow.name ?? ''}
      poster={tvShow.poster}
      info={buildTvShowInfo(tvShow)}
      isTop={isTop}
      covered={covered}
      details={{ title: tvShow, isMovie: false }}
    />
  );
}
