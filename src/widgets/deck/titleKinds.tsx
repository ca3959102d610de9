/*
 * Lets one deck serve both movies and TV shows by putting all that differs between them behind one
 * object. A page asked for through `requestFirstPage` or the stream's `updatePage` is answered on
 * `stream.subject`; the deck then reads it with `titlesOf` and `pagesOf` and draws each title with
 * `buildCard`.
 */
import { memo, type ReactNode } from 'react';
import type { Observable } from 'rxjs';
import { moviesWithFilterBloc } from '../../bloc/get_movies_withFilter_bloc';
import { tvShowsWithFilterBloc } from '../../bloc/get_tvShows_withFilter_bloc';
import { Movie } from '../../model/movie';
import type { MovieResponse } from '../../model/movie_response';
import { TvShow } from '../../model/tvShow';
import type { TvShowResponse } from '../../model/tvShow_response';
import type { DiscoveryGroup } from '../../repository/repository';
import type { RTFService } from '../../services/realTimeFirebase';
import { MovieCard } from '../movieCard';
import type { ErrorCarrying } from '../resultViews';
import { TvShowCard } from '../tvShowCard';

export type SwipeTitle = Movie | TvShow;

/** What the deck needs of a filtered result stream. */
interface FilteredStream<R> {
  readonly subject: Observable<R | null>;
  /**
   * Returns nothing to wait for: the answer shows up on `subject`.
   */
  updatePage(group: DiscoveryGroup, page: number): void;
}

/** How the deck works with one kind of title: movies or TV shows. */
export interface TitleKind<T extends SwipeTitle, R extends ErrorCarrying> {
  stream: FilteredStream<R>;
  /** Asks the stream for the page the deck opens on; settles once the answer is in it. */
  requestFirstPage(group: DiscoveryGroup, page: number): Promise<void>;
  titlesOf(response: R): readonly T[];
  pagesOf(response: R): number | null;
  /**
   * Resolves with the members who had liked the title before, where `useLike` reads null as
   * nobody; a rejection counts as a refused like.
   */
  like(
    rtf: RTFService,
    userId: string,
    groupId: string,
    titleId: string,
    userName: string,
  ): Promise<string[] | null>;
  unlike(rtf: RTFService, userId: string, groupId: string, titleId: string): Promise<void>;
  nameOf(title: T): string;
  /**
   * Sorts out titles carried over in a resumed deck, which are typed as either kind.
   */
  isTitle(title: SwipeTitle): title is T;
  buildCard(title: T, isTop: boolean, covered: boolean): ReactNode;
}

/**
 * Memoized so a swipe redraws few cards: with 10 cards, removing the top one (index 9) changes
 * `isTop` for index 8 and `covered` for index 6, and the others keep their props.
 */
const MovieCardOnce = memo(MovieCard);
const TvShowCardOnce = memo(TvShowCard);

export const movieKind: TitleKind<Movie, MovieResponse> = {
  stream: moviesWithFilterBloc,
  requestFirstPage: (group, page) => moviesWithFilterBloc.getMoviesWithFilter(group, page),
  titlesOf: (response) => response.movies,
  pagesOf: (response) => response.totalPages,
  like: (rtf, ...args) => rtf.likeThisFilm(...args),
  unlike: (rtf, ...args) => rtf.unlikeThisFilm(...args),
  nameOf: (movie) => movie.title ?? '',
  // Goes by class, so a plain object with the same fields does not pass.
  isTitle: (title) => title instanceof Movie,
  buildCard: function buildMovieCards(movie, isTop, covered) {
    return <MovieCardOnce movie={movie} isTop={isTop} covered={covered} />;
  },
};

export const tvShowKind: TitleKind<TvShow, TvShowResponse> = {
  stream: tvShowsWithFilterBloc,
  requestFirstPage: (group, page) => tvShowsWithFilterBloc.getTvShowsWithFilter(group, page),
  titlesOf: (response) => response.tvShows,
  pagesOf: (response) => response.totalPages,
  like: (rtf, ...args) => rtf.likeThisTvShow(...args),
  unlike: (rtf, ...args) => rtf.unlikeThisTvShow(...args),
  nameOf: (tvShow) => tvShow.name ?? '',
  isTitle: (title) => title instanceof TvShow,
  buildCard: function buildTvShowCards(tvShow, isTop, covered) {
    return <TvShowCardOnce tvShow={tvShow} isTop={isTop} covered={covered} />;
  },
};
