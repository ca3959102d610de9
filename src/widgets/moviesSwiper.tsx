import CloseIcon from '@mui/icons-material/Close';
import FavoriteIcon from '@mui/icons-material/Favorite';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import type { GroupModel } from '../model/group_model';
import { RTFService } from '../services/realTimeFirebase';
import { useGroupWatchRegion } from '../provider/watchRegion';
import { askForMatchNotifications } from '../services/matchNotifications';
import { useConnected } from '../services/connection';
import { colors } from '../theme';
import { sideways, visuallyHidden } from '../shared/controlStyle';
import { nextCardAnnouncement, swipeAnnouncement } from '../shared/swipeAnnouncement';
import { isPastLastPage, removeTitle, restoreTitle } from '../shared/deckPaging';
import { logException } from '../shared/exceptionLog';
import { MatchPrompt } from './matchPrompt';
import { LoadingIndicator, ResultView, type ErrorCarrying } from './resultViews';
import { CardStack } from './deck/cardStack';
import { DeckButton, UndoButton } from './deck/deckButtons';
import { LikeWaits } from './deck/likeWaits';
import { useDeckKeys } from './deck/deckKeys';
import { movieKind, tvShowKind, type SwipeTitle, type TitleKind } from './deck/titleKinds';
import { useCardDrag } from './deck/useCardDrag';
import { useDeckPages, type DeckResume } from './deck/useDeckPages';
import { useLike } from './deck/useLike';
import { useMatchPrompt } from './deck/useMatchPrompt';
import { detailRoute } from '../shared/detailRoute';

export type { DeckResume } from './deck/useDeckPages';

const noTitles: ReadonlySet<number> = new Set();

export interface MoviesSwiperProps {
  page: number;
  groupId: string;
  userName: string;
  userId: string;
  group: GroupModel;
  /** Told each time a used-up page moves the deck on, after the page has been stored. */
  onPageChange?: (page: number) => void;
  /** Where the deck was last left on `page` in this run; it starts with the whole page when null. */
  resume?: DeckResume | null;
  /** The ids of the titles the member swiped on `page` before, as stored: they are not shown. */
  swiped?: ReadonlySet<number>;
  /** The ids of the titles the group has watched: they never come up. */
  watched?: ReadonlySet<number>;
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

/**
 * One kind's deck. The pages come from `useDeckPages`, the finger from `useCardDrag`, the
 * store's record of a like from `useLike`, the prompt's state from `useMatchPrompt`; this
 * ties them to the buttons, the keys, Undo and what screen readers are told.
 */
function Deck<T extends SwipeTitle, R extends ErrorCarrying>({
  kind,
  page,
  groupId,
  userName,
  userId,
  group,
  onPageChange,
  resume = null,
  swiped = noTitles,
  watched = noTitles,
  onLeave,
}: MoviesSwiperProps & { kind: TitleKind<T, R> }) {
  const [rtf] = useState(() => new RTFService());
  // Said by screen readers after each swipe; see `announceSwipe`.
  const [announcement, setAnnouncement] = useState('');
  const nameNextOnArrival = useRef(false);
  const { paging, current, shown, pastEnd, apply } = useDeckPages({
    kind,
    rtf,
    page,
    groupId,
    userId,
    group,
    resume,
    swiped,
    watched,
    onPageChange,
    onLeave,
    onArrival(top) {
      if (!nameNextOnArrival.current || top === undefined) return;
      nameNextOnArrival.current = false;
      setAnnouncement(nextCardAnnouncement(kind.nameOf(top)));
    },
  });
  const match = useMatchPrompt();
  const navigate = useNavigate();
  const region = useGroupWatchRegion() ?? undefined;
  // The title the prompt is about, whose details "See details" opens.
  const matched = useRef<T | null>(null);
  const seeDetails = () => {
    const title = matched.current;
    if (title === null || title.id === null) return;
    void navigate(
      ...detailRoute(title.id, { title, isMovie: group.movie, region, group: groupId }),
    );
  };
  // The one swipe that Undo takes back: a pass, or a like the store has answered.
  const [lastSwipe, setLastSwipe] = useState<{ title: T; liked: boolean; page: number } | null>(
    null,
  );

  const topTitle = (): T | undefined => current.current.titles.at(-1);

  const announceSwipe = (liked: boolean, title: T) => {
    const next = topTitle();
    const ended = isPastLastPage(current.current);
    nameNextOnArrival.current = next === undefined && !ended;
    const nextName = next === undefined ? null : kind.nameOf(next);
    setAnnouncement(swipeAnnouncement(liked, kind.nameOf(title), nextName, ended));
  };

  /**
   * Takes `title` off the deck, whichever card is on top by now, and notes it in the member's
   * entry, so the deck opened again goes on past it; the last of a page needs no note, as the
   * next page starts with none.
   */
  const swipe = (title: T, liked: boolean) => {
    const page = current.current.currentPage;
    const step = removeTitle(current.current, title);
    if (step.storePage === null && step.paging !== current.current) {
      rtf.markSwiped(userId, groupId, String(title.id));
    }
    apply(step);
    announceSwipe(liked, title);
    setLastSwipe({ title, liked, page });
  };

  const passTop = () => {
    const top = topTitle();
    if (top !== undefined) swipe(top, false);
  };

  const { like, onTheirWay: likesOnTheirWay } = useLike({
    kind,
    rtf,
    userId,
    groupId,
    userName,
    onLiked(title, others) {
      swipe(title, true);
      if (others.length > 0) {
        matched.current = title;
        match.raise(others, { name: kind.nameOf(title), poster: title.poster });
        // The member now knows what a match is: the moment to offer notifications of them.
        void askForMatchNotifications();
      }
    },
    onRefused(title) {
      // Nothing was recorded: the card comes back and can be liked or passed again.
      if (topTitle() === title) drag.returnTopCard();
    },
  });
  const connected = useConnected();
  const likeTop = () => {
    const top = topTitle();
    if (top !== undefined) like(top);
  };

  const undo = () => {
    if (lastSwipe === null) return;
    const { title, liked, page } = lastSwipe;
    setLastSwipe(null);
    apply(restoreTitle(current.current, title, page));
    rtf.unmarkSwiped(userId, groupId, String(title.id));
    if (!liked) return;
    kind.unlike(rtf, userId, groupId, String(title.id)).catch((error: unknown) => {
      // The like stays recorded: the card is back all the same and may be liked again.
      logException(error);
    });
  };

  const drag = useCardDrag((decision) => (decision === 'like' ? likeTop() : passTop()));

  const cardsShown = !pastEnd && paging.titles.length > 0;
  // Past the end, the last swipe can still be taken back.
  const undoAtEnd = pastEnd && lastSwipe !== null;
  useDeckKeys({
    swiping: cardsShown && !match.prompt.shown,
    undoing: (cardsShown || undoAtEnd) && !match.prompt.shown,
    onLike: likeTop,
    onPass: passTop,
    onUndo: undo,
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
          return (
            <Box sx={{ flex: 1, position: 'relative', containerType: 'size' }}>
              <CardStack
                titles={paging.titles}
                topCard={drag.topCard}
                onPointerDown={drag.onPointerDown}
                buildCard={kind.buildCard}
              />
              <Box
                sx={{
                  position: 'absolute',
                  left: 0,
                  right: 0,
                  bottom: 50,
                  maxWidth: 560,
                  mx: 'auto',
                  display: 'flex',
                  justifyContent: 'space-evenly',
                  // Sideways the card takes the height: pass and undo on its left, like on
                  // its right.
                  [sideways]: {
                    maxWidth: 'none',
                    top: '50%',
                    bottom: 'auto',
                    transform: 'translateY(-50%)',
                    justifyContent: 'flex-start',
                    alignItems: 'center',
                    gap: 2,
                    px: 3,
                    '& > :nth-child(2)': { mr: 'auto' },
                  },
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
              {likesOnTheirWay > 0 && !connected && <LikeWaits />}
              <MatchPrompt
                shown={match.prompt.shown}
                names={match.prompt.names}
                title={match.prompt.title}
                onKeepSwiping={match.lower}
                onSeeDetails={seeDetails}
              />
            </Box>
          );
        }}
      </ResultView>
      {liveRegion}
    </>
  );
}
