import type { Movie } from '../model/movie';
import { TitleCard, TitleInfo } from './titleCard';

/** The card's text block for a movie. */
export function buildmovieInfo(movie: Movie) {
  return <TitleInfo name={movie.title ?? ''} rating={movie.rating} popularity={movie.popularity} />;
}

/** A movie in the swipe deck; the top card also shows the like badge. */
export function MovieCard({
  movie,
  isTop,
  covered,
}: {
  movie: Movie;
  isTop: boolean;
  covered?: boolean;
}) {
  return (
    <TitleCard
      name={movie.title ?? ''}
      poster={movie.poster}
      info={buildmovieInfo(movie)}
      isTop={isTop}
      covered={covered}
      details={{ title: movie, isMovie: true }}
    />
  );
}
