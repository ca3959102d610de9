import CloseIcon from '@mui/icons-material/Close';
import FavoriteIcon from '@mui/icons-material/Favorite';
import UndoIcon from '@mui/icons-material/Undo';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import type { Observable } from 'rxjs';
import { moviesWithFilterBloc } from '../bloc/get_movies_withFilter_bloc';
import { tvShowsWithFilterBloc } from '../bloc/get_tvShows_withFilter_bloc';
import { useResultStream } from '../bloc/useResultStream';
import type { GroupModel } from '../model/group_model';
import { Movie } from '../model/movie';
import type { MovieResponse } from '../model/movie_response';
import { TvShow } from '../model/tvShow';
import type { TvShowResponse } from '../model/tvShow_response';
import { useFeedbackPosition } from '../provider/sharedObjects';
import { forgetDeckPage, rememberDeckPage } from '../repository/deckStart';
import type { DiscoveryGroup } from '../repository/repository';
import { RTFService } from '../services/realTimeFirebase';
import { colors } from '../theme';
import { focusRing, visuallyHidden } from '../shared/controlStyle';
import { nextCardAnnouncement, swipeAnnouncement } from '../shared/swipeAnnouncement';
import {
  isPastLastPage,
  positionOf,
  removeTitle,
  resumedTitles,
  restoreTitle,
  startPaging,
  takePage,
  type DeckPaging,
  type DeckPosition,
  type PagingStep,
} from '../shared/deckPaging';
import { MatchPrompt, type MatchedTitle } from './matchPrompt';
import { logException } from '../shared/exceptionLog';
import { MovieCard } from './movieCard';
import { replayedValue } from '../shared/replayedValue';
import type { StreamState } from '../bloc/streamState';
import { LoadingIndicator, ResultView, type ErrorCarrying } from './resultViews';
import { decideRelease } from '../shared/swipeDecision';
import { useFrameDrag } from '../shared/frameDrag';
import { TvShowCard } from './tvShowCard';

type SwipeTitle = Movie | TvShow;

/** Where a deck was left, to go on from there. */
export type DeckResume = DeckPosition<SwipeTitle>;

/** What the deck needs of a filtered result stream. */
interface FilteredStream<R> {
  readonly subject: Observable<R | null>;
  updatePage(group: DiscoveryGroup, page: number): void;
}

const waiting: StreamState<never> = { kind: 'waiting' };

/** How the deck works with one kind of title: movies or TV shows. */
interface TitleKind<T extends SwipeTitle, R extends ErrorCarrying> {
  stream: FilteredStream<R>;
  /** Asks the stream for the page the deck opens on; settles once the answer is in it. */
  requestFirstPage(group: DiscoveryGroup, page: number): Promise<void>;
  titlesOf(response: R): readonly T[];
  pagesOf(response: R): number | null;
  like(
    rtf: RTFService,
    userId: string,
    groupId: string,
    titleId: string,
    userName: string,
  ): Promise<string[] | null>;
  unlike(rtf: RTFService, userId: string, groupId: string, titleId: string): Promise<void>;
  nameOf(title: T): string;
  isTitle(title: SwipeTitle): title is T;
  buildCard(title: T, isTop: boolean, covered: boolean): ReactNode;
}

const MovieCardOnce = memo(MovieCard);
const TvShowCardOnce = memo(TvShowCard);

const movieKind: TitleKind<Movie, MovieResponse> = {
  stream: moviesWithFilterBloc,
  requestFirstPage: (group, page) => moviesWithFilterBloc.getMoviesWithFilter(group, page),
  titlesOf: (response) => response.movies,
  pagesOf: (response) => response.totalPages,
  like: (rtf, ...args) => rtf.likeThisFilm(...args),
  unlike: (rtf, ...args) => rtf.unlikeThisFilm(...args),
  nameOf: (movie) => movie.title ?? '',
  isTitle: (title) => title instanceof Movie,
  buildCard: function buildMovieCards(movie, isTop, covered) {
    return <MovieCardOnce movie={movie} isTop={isTop} covered={covered} />;
  },
};

const tvShowKind: TitleKind<TvShow, TvShowResponse> = {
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

export interface MoviesSwiperProps {
  page: number;
  groupId: string;
  userName: string;
  userId: string;
  group: GroupModel;
  /** Told each time a used-up page moves the deck on, after the page has been stored. */
  onPageChange?: (page: number) => void;
  /** Where the deck was last left on `page`; it starts with the whole page when null. */
  resume?: DeckResume | null;
  /** Told where the deck stands when it goes away. */
  onLeave?: (position: DeckResume) => void;
}

/** The swipe deck of a group: its titles page by page, likes, passes and the match prompt. */
export function MoviesSwiper(props: MoviesSwiperProps) {
  return props.group.movie ? (
    <Deck kind={movieKind} {...props} />
  ) : (
    <Deck kind={tvShowKind} {...props} />
  );
}

// The top card and the two under it, shown as the ones above are dragged off, have their
// pictures; the rest of the page is fully hidden under them and fetches its pictures as it rises.
const picturedCards = 3;

const springBack = 'transform 250ms cubic-bezier(0.2, 0.8, 0.3, 1.2)';

/** Backspace, or Ctrl+Z (Cmd+Z on a Mac), as in an editor. */
function isUndoKey(event: KeyboardEvent): boolean {
  if (event.altKey || event.shiftKey) return false;
  if (event.key === 'Backspace') return !event.ctrlKey && !event.metaKey;
  return (event.key === 'z' || event.key === 'Z') && (event.ctrlKey || event.metaKey);
}

function isTextEntry(target: EventTarget | null): boolean {
  return (
    target instanceof HTMLElement &&
    (target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName))
  );
}

function Deck<T extends SwipeTitle, R extends ErrorCarrying>({
  kind,
  page,
  groupId,
  userName,
  userId,
  group,
  onPageChange,
  resume = null,
  onLeave,
}: MoviesSwiperProps & { kind: TitleKind<T, R> }) {
  const feedback = useFeedbackPosition();
  const [rtf] = useState(() => new RTFService());
  const stream = useResultStream(kind.stream.subject);
  const [paging, setPaging] = useState<DeckPaging<T>>(() => startPaging(page, group.totalPages));
  // The same state for event handlers, which must act on it before React redraws.
  const current = useRef(paging);
  const [matchNames, setMatchNames] = useState<readonly string[]>([]);
  const [matchTitle, setMatchTitle] = useState<MatchedTitle | null>(null);
  const [matchShown, setMatchShown] = useState(false);
  // The one swipe that Undo takes back: a pass, or a like the store has answered.
  const [lastSwipe, setLastSwipe] = useState<{ title: T; liked: boolean; page: number } | null>(
    null,
  );
  const pendingLikes = useRef(new Set<T>());
  const topCard = useRef<HTMLDivElement>(null);
  const open = useRef(true);
  // Whether the deck has asked for a page and not had its answer yet (see `take`). A stored
  // page past the end is the end: nothing is asked for.
  const awaiting = useRef(!isPastLastPage(paging));

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
      onLeave?.(positionOf(current.current, pageTitles.current));
    };
  }, [onLeave]);

  // The page the deck stands on is the one it asks for when next opened on this device;
  // past the end it asks for none.
  const { currentPage } = paging;
  const pastEnd = isPastLastPage(paging);
  useEffect(() => {
    if (pastEnd) forgetDeckPage(groupId);
    else rememberDeckPage(groupId, group, currentPage, group.movie);
  }, [groupId, group, currentPage, pastEnd]);

  const apply = useCallback(
    (step: PagingStep<T>) => {
      current.current = step.paging;
      setPaging(step.paging);
      if (step.storePage === null) return;
      // Stored before the next page is asked for; neither is waited for.
      rtf.updateUserPage(step.storePage, userId, groupId);
      if (step.requestPage !== null) {
        awaiting.current = true;
        kind.stream.updatePage(group, step.requestPage);
      }
      onPageChange?.(step.storePage);
    },
    [rtf, userId, groupId, kind, group, onPageChange],
  );

  // The working list is taken from the answer to the deck's own request when it arrives, and
  // only then. The streams are shared: a swipe screen closed with its request still out
  // (another group's, or another page of this one) may be answered after this deck opened.
  // The deck's first answer is the stream's value once its opening request has settled; later
  // ones are the first values after it asked for the next page.
  const [answer, setAnswer] = useState<R | null>(null);
  const opened = useRef(false);
  const resuming = useRef(resume);
  // The latest page as it arrived, which tells a title an undo carried over from the page's own.
  const pageTitles = useRef<readonly T[]>([]);
  // Said by screen readers after each swipe; see `announceSwipe`.
  const [announcement, setAnnouncement] = useState('');
  const nameNextOnArrival = useRef(false);
  const take = useCallback(
    (response: R | null) => {
      if (response === null || !awaiting.current) return;
      awaiting.current = false;
      // A page of cards is drawn as a transition, in slices that leave a slow phone's main
      // thread free between them; the handlers act on `current` meanwhile.
      startTransition(() => {
        setAnswer(response);
        if (response.error !== '') return;
        const titles = kind.titlesOf(response);
        pageTitles.current = titles;
        const left = resuming.current;
        resuming.current = null;
        const resumed = left
          ? resumedTitles(titles, {
              remainingIds: left.remainingIds,
              carried: left.carried.filter(kind.isTitle),
            })
          : titles;
        apply(takePage(current.current, resumed, kind.pagesOf(response)));
        const next = current.current.titles.at(-1);
        if (nameNextOnArrival.current && next !== undefined) {
          nameNextOnArrival.current = false;
          setAnnouncement(nextCardAnnouncement(kind.nameOf(next)));
        }
      });
    },
    [kind, apply],
  );
  const takeLatest = useRef(take);
  useEffect(() => {
    takeLatest.current = take;
  }, [take]);
  useEffect(() => {
    const subscription = kind.stream.subject.subscribe((response) => {
      if (opened.current) take(response);
    });
    return () => subscription.unsubscribe();
  }, [kind, take]);
  useEffect(() => {
    if (!awaiting.current) return;
    let current = true;
    const settled = () => {
      if (!current) return;
      opened.current = true;
      takeLatest.current(replayedValue(kind.stream.subject));
    };
    kind.requestFirstPage(group, page).then(settled, settled);
    return () => {
      current = false;
    };
    // Asked once, for the page the deck opened on; the deck moves on by itself.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [kind]);
  const shown: StreamState<R> =
    stream.kind === 'failed'
      ? stream
      : answer === null
        ? waiting
        : { kind: 'value', value: answer };

  const topTitle = (): T | undefined => current.current.titles.at(-1);

  const returnTopCard = () => {
    const card = topCard.current;
    if (!card) return;
    card.style.transition = springBack;
    card.style.transform = '';
  };

  const announceSwipe = (liked: boolean, title: T) => {
    const next = topTitle();
    const ended = isPastLastPage(current.current);
    nameNextOnArrival.current = next === undefined && !ended;
    const nextName = next === undefined ? null : kind.nameOf(next);
    setAnnouncement(swipeAnnouncement(liked, kind.nameOf(title), nextName, ended));
  };

  const passTop = () => {
    const top = topTitle();
    if (top === undefined) return;
    const page = current.current.currentPage;
    apply(removeTitle(current.current, top));
    announceSwipe(false, top);
    setLastSwipe({ title: top, liked: false, page });
  };

  const undo = () => {
    if (lastSwipe === null) return;
    const { title, liked, page } = lastSwipe;
    setLastSwipe(null);
    apply(restoreTitle(current.current, title, page));
    if (!liked) return;
    kind.unlike(rtf, userId, groupId, String(title.id)).catch((error: unknown) => {
      // The like stays recorded: the card is back all the same and may be liked again.
      logException(error);
    });
  };

  const likeTop = () => {
    const top = topTitle();
    if (top === undefined || pendingLikes.current.has(top)) return;
    pendingLikes.current.add(top);
    kind.like(rtf, userId, groupId, String(top.id), userName).then(
      (names) => {
        pendingLikes.current.delete(top);
        if (!open.current) return;
        // The liked card goes, whichever card is on top by now.
        const page = current.current.currentPage;
        apply(removeTitle(current.current, top));
        announceSwipe(true, top);
        setLastSwipe({ title: top, liked: true, page });
        if (names !== null && names.length > 0) {
          setMatchNames(names);
          setMatchTitle({ name: kind.nameOf(top), poster: top.poster });
          setMatchShown(true);
        }
      },
      () => {
        // Nothing was recorded: the card comes back and can be liked or passed again.
        pendingLikes.current.delete(top);
        if (open.current && topTitle() === top) returnTopCard();
      },
    );
  };

  // Once a frame while the finger moves: one transform, and the badge's direction.
  const drag = useFrameDrag({
    onStart() {
      if (topCard.current) topCard.current.style.transition = 'none';
    },
    onFrame(mx, my) {
      const card = topCard.current;
      if (!card) return;
      // Transform only: the card moves on the compositor, nothing is laid out again.
      card.style.transform = `translate3d(${mx}px, ${my}px, 0)`;
      if (mx !== feedback.position) feedback.updatePosition(mx - feedback.position);
    },
    onEnd(mx, _my, cancelled) {
      feedback.resetPosition();
      const decision = cancelled ? 'stay' : decideRelease(mx);
      if (decision === 'like') likeTop();
      else if (decision === 'pass') passTop();
      else returnTopCard();
    },
  });

  const cardsShown = !pastEnd && paging.titles.length > 0;
  // Past the end, the last swipe can still be taken back.
  const undoAtEnd = pastEnd && lastSwipe !== null;

  useEffect(() => {
    if (!(cardsShown || undoAtEnd) || matchShown) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.repeat || isTextEntry(event.target)) return;
      if (isUndoKey(event)) {
        undo();
        event.preventDefault();
        return;
      }
      if (!cardsShown) return;
      if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
      if (event.key === 'ArrowRight') likeTop();
      else if (event.key === 'ArrowLeft') passTop();
      else return;
      event.preventDefault();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  });

  const liveRegion = (
    <Box role="status" aria-live="polite" sx={visuallyHidden}>
      {announcement}
    </Box>
  );
  // Past the end there is nothing to wait for, whatever the shared stream holds.
  if (pastEnd) {
    return (
      <>
        <Box
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 3,
          }}
        >
          <Typography sx={{ fontSize: 22, fontWeight: 600 }}>No More Movies</Typography>
          {undoAtEnd && <UndoButton disabled={false} onClick={undo} />}
        </Box>
        {liveRegion}
      </>
    );
  }
  return (
    <>
      <ResultView state={shown} loading={<LoadingIndicator />}>
        {() => {
          if (paging.titles.length === 0) return <LoadingIndicator />;
          const count = paging.titles.length;
          return (
            <Box sx={{ flex: 1, position: 'relative' }}>
              {paging.titles.map((title, index) => {
                const isTop = index + 1 === count;
                const covered = count - index > picturedCards;
                return (
                  <Box
                    key={`${title.id}-${index}`}
                    ref={isTop ? topCard : undefined}
                    onPointerDown={isTop ? drag.onPointerDown : undefined}
                    aria-hidden={!isTop}
                    inert={!isTop}
                    sx={{
                      position: 'absolute',
                      top: 20,
                      left: 0,
                      right: 0,
                      mx: 'auto',
                      width: '95%',
                      maxWidth: 560,
                      // On a short screen (landscape, a small phone) the card ends above the
                      // button row, so neither covers the other's title or controls.
                      height: 'min(70svh, calc(100% - 20px - 50px - 70px - 12px))',
                      touchAction: 'none',
                      willChange: isTop ? 'transform' : undefined,
                      cursor: isTop ? 'grab' : undefined,
                    }}
                  >
                    {kind.buildCard(title, isTop, covered)}
                  </Box>
                );
              })}
              <Box
                sx={{
                  position: 'absolute',
                  left: 0,
                  right: 0,
                  bottom: 50,
                  display: 'flex',
                  justifyContent: 'space-evenly',
                  // Only the buttons take taps: the row's empty width lies over the card.
                  pointerEvents: 'none',
                  '& > *': { pointerEvents: 'auto' },
                }}
              >
                <DeckButton label="Pass" color={colors.pass} onClick={passTop}>
                  <CloseIcon sx={{ fontSize: 30 }} />
                </DeckButton>
                <UndoButton disabled={lastSwipe === null} onClick={undo} />
                <DeckButton label="Like" color={colors.like} onClick={likeTop}>
                  <FavoriteIcon sx={{ fontSize: 30 }} />
                </DeckButton>
              </Box>
              <MatchPrompt
                shown={matchShown}
                names={matchNames}
                title={matchTitle}
                onKeepSwiping={() => setMatchShown(false)}
              />
            </Box>
          );
        }}
      </ResultView>
      {liveRegion}
    </>
  );
}

/** Takes back the last swipe; grey and inert while there is none. */
function UndoButton({ disabled, onClick }: { disabled: boolean; onClick: () => void }) {
  return (
    <IconButton
      aria-label="Undo"
      aria-disabled={disabled}
      onClick={onClick}
      sx={{
        alignSelf: 'center',
        width: 48,
        height: 48,
        color: disabled ? colors.grey : colors.accent,
        bgcolor: '#2A2F37',
        cursor: disabled ? 'default' : 'pointer',
        '&:hover': { bgcolor: '#363C46' },
        '&.Mui-focusVisible': focusRing,
      }}
    >
      <UndoIcon />
    </IconButton>
  );
}

function DeckButton({
  label,
  color,
  onClick,
  children,
}: {
  label: string;
  color: string;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <IconButton
      aria-label={label}
      onClick={onClick}
      sx={{
        width: 70,
        height: 70,
        color,
        bgcolor: '#2A2F37',
        boxShadow: '0 4px 12px rgba(0, 0, 0, 0.35)',
        '&:hover': { bgcolor: '#363C46' },
        '&.Mui-focusVisible': focusRing,
      }}
    >
      {children}
    </IconButton>
  );
}
