import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import { useLocation, useNavigate, useParams } from 'react-router';
import { moviesWithFilterBloc } from '../bloc/get_movies_withFilter_bloc';
import { tvShowsWithFilterBloc } from '../bloc/get_tvShows_withFilter_bloc';
import { GroupModel } from '../model/group_model';
import { useUserRepository } from '../provider/sharedObjects';
import { Status } from '../repository/userRepository';
import { readOnce } from '../services/database';
import { watchedIds } from '../shared/shortlist';
import { RTFService } from '../services/realTimeFirebase';
import { colors } from '../theme';
import { focusRing } from '../shared/controlStyle';
import { GroupWatchRegion } from '../provider/watchRegion';
import { MoviesSwiper, type DeckResume } from '../widgets/moviesSwiper';
import { ErrorPanel, StoreLoadingIndicator } from '../widgets/resultViews';
import {
  presenceCounts,
  SwipingNow,
  useSwipingPresence,
  type PresenceCounts,
} from '../widgets/swipingNow';
import { useCloseScreen } from './closeScreen';
import { useScreenFocus } from './screenFocus';
import { useScreenTitle } from './screenTitle';
import { useSignedInOnly } from './signedInOnly';
import { positionAt, rememberPosition } from './swipePositions';
import { errorText } from '../../common/errorText';

/** What the group card hands over when it opens the screen; absent after a reload or a link. */
interface SwipeNavigation {
  page?: unknown;
  userName?: unknown;
}

interface SwipeInputs {
  page: number;
  group: GroupModel;
  userName: string;
  /** The titles the member swiped on `page` before. */
  swiped: ReadonlySet<number>;
  /** The titles the group has watched. */
  watched: ReadonlySet<number>;
  /** Who was swiping the group as its record was read. */
  presence: PresenceCounts;
}

type Loaded =
  { kind: 'loading' } | { kind: 'failed'; error: string } | ({ kind: 'ready' } & SwipeInputs);

/** The screen's inputs: those handed over by the group card, the rest read from the store. */
function useSwipeInputs(
  groupId: string,
  userId: string | null,
  handedOver: SwipeNavigation | null,
): Loaded {
  const [loaded, setLoaded] = useState<Loaded & { key?: string }>({ kind: 'loading' });
  const key = `${userId}/${groupId}`;
  // Read once per group and user: later changes of the entry's state must not reload the deck.
  const [initial] = useState(handedOver);

  useEffect(() => {
    if (userId === null) return;
    let current = true;
    const statedPage = initial?.page;
    const statedName = initial?.userName;
    const service = new RTFService();
    Promise.all([
      readOnce(`groups/${groupId}`),
      typeof statedPage === 'number'
        ? statedPage
        : readOnce(`users/${userId}/groups/${groupId}/page`).then((s) => s.val() as unknown),
      typeof statedName === 'string' ? statedName : service.getUserName(userId),
      service.getSwipedTitles(userId, groupId),
    ]).then(
      ([groupSnapshot, page, userName, swiped]) => {
        if (!current) return;
        // Anyone signed in may read a group, but only its members swipe it.
        if (groupSnapshot.exists() && !groupSnapshot.child(`users/${userId}`).exists()) {
          setLoaded({ kind: 'failed', error: `not a member of group ${groupId}`, key });
          return;
        }
        if (!groupSnapshot.exists() || typeof page !== 'number') {
          setLoaded({ kind: 'failed', error: `no group ${groupId}`, key });
          return;
        }
        const group = GroupModel.fromSnapshot(groupSnapshot);
        const watched = new Set([...watchedIds(groupSnapshot.val(), group.movie)].map(Number));
        const presence = presenceCounts(groupSnapshot.val(), group.movie);
        setLoaded({ kind: 'ready', page, group, userName, swiped, watched, presence, key });
      },
      (error: unknown) => {
        if (!current) return;
        setLoaded({ kind: 'failed', error: errorText(error), key });
      },
    );
    return () => {
      current = false;
    };
  }, [groupId, userId, initial, key]);

  return loaded.key === key ? loaded : { kind: 'loading' };
}

/** The swipe screen at /groups/{groupId}/swipe, also after a reload. */
export function HomeScreenRoute() {
  const { groupId = '' } = useParams();
  // Another group's swipe screen is another screen: nothing carries over from this one.
  return <SwipeEntry key={groupId} groupId={groupId} />;
}

function SwipeEntry({ groupId }: { groupId: string }) {
  const users = useUserRepository();
  const navigate = useNavigate();
  const location = useLocation();
  const close = useCloseScreen();
  const userId = users.status === Status.Authenticated ? (users.user?.uid ?? null) : null;
  const loaded = useSwipeInputs(groupId, userId, location.state as SwipeNavigation | null);

  // Back from a title's details the deck goes on where it was left.
  const [resume] = useState(() => positionAt(location.key));
  const historyEntry = useRef(location.key);
  useEffect(() => {
    historyEntry.current = location.key;
  }, [location.key]);
  const leave = useCallback(
    (position: DeckResume) => rememberPosition(historyEntry.current, position),
    [],
  );

  // Only a signed-in member can swipe.
  useSignedInOnly(users.status);

  const heading = useScreenFocus<HTMLHeadingElement>();
  useScreenTitle(loaded.kind === 'ready' ? loaded.group.name : null);

  // A reload lands on the page the deck has reached, not the one it was opened on.
  const { pathname } = location;
  const rememberPage = useCallback(
    (page: number) => {
      if (loaded.kind !== 'ready') return;
      void navigate(pathname, { replace: true, state: { page, userName: loaded.userName } });
    },
    [loaded, navigate, pathname],
  );

  if (loaded.kind !== 'ready' || userId === null) {
    return (
      <SwipeScaffold title={null} onBack={close} headingRef={heading}>
        {loaded.kind === 'failed' ? (
          <ErrorPanel error={loaded.error} />
        ) : (
          <StoreLoadingIndicator what="Loading the group…" />
        )}
      </SwipeScaffold>
    );
  }
  return (
    <HomeScreen
      key={userId}
      page={resume?.page ?? loaded.page}
      group={loaded.group}
      userName={loaded.userName}
      userId={userId}
      onBack={close}
      onPageChange={rememberPage}
      resume={resume}
      swiped={loaded.swiped}
      watched={loaded.watched}
      presence={loaded.presence}
      onLeave={leave}
      headingRef={heading}
    />
  );
}

/** The swipe screen of one group: the title bar and the deck. */
export function HomeScreen({
  page,
  group,
  userName,
  userId,
  onBack,
  onPageChange,
  resume,
  swiped,
  watched,
  presence: openedPresence,
  onLeave,
  headingRef,
}: {
  page: number;
  group: GroupModel;
  userName: string;
  userId: string;
  onBack: () => void;
  onPageChange: (page: number) => void;
  resume: DeckResume | null;
  swiped: ReadonlySet<number>;
  watched: ReadonlySet<number>;
  presence: PresenceCounts;
  onLeave: (position: DeckResume) => void;
  headingRef?: Ref<HTMLHeadingElement>;
}) {
  // The deck asks for the page it opens on. The next swipe screen starts from the loading
  // view, not from this group's titles.
  useEffect(
    () => () => {
      moviesWithFilterBloc.drainStream();
      tvShowsWithFilterBloc.drainStream();
    },
    [group],
  );
  const presence = useSwipingPresence(group.id, userId, group.movie, openedPresence);

  return (
    <SwipeScaffold
      title={group.movie ? 'Movies Swiper' : 'Series Swiper'}
      onBack={onBack}
      headingRef={headingRef}
    >
      {presence !== null && (
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: 0.75 }}>
          <SwipingNow swiping={presence.swiping} members={presence.members} />
        </Box>
      )}
      <GroupWatchRegion region={group.locale} groupId={group.id}>
        <MoviesSwiper
          page={page}
          groupId={group.id}
          userName={userName}
          userId={userId}
          group={group}
          onPageChange={onPageChange}
          resume={resume}
          swiped={swiped}
          watched={watched}
          onLeave={onLeave}
        />
      </GroupWatchRegion>
    </SwipeScaffold>
  );
}

function SwipeScaffold({
  title,
  onBack,
  headingRef,
  children,
}: {
  title: string | null;
  onBack: () => void;
  headingRef?: Ref<HTMLHeadingElement>;
  children: ReactNode;
}) {
  return (
    <Box
      sx={{
        height: '100svh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: colors.background,
        // A card dragged off the side must not make the page scroll.
        overflow: 'hidden',
      }}
    >
      <AppBar>
        <Toolbar sx={{ justifyContent: 'center' }}>
          <IconButton
            aria-label="Back"
            onClick={onBack}
            sx={{
              position: 'absolute',
              left: 12,
              width: 38,
              height: 38,
              bgcolor: '#FFFFFF',
              color: colors.background,
              '&:hover': { bgcolor: '#E6E6E6' },
              '&.Mui-focusVisible': focusRing,
              // The disc stays small; the finger gets a 44 px target around it.
              '&::after': { content: '""', position: 'absolute', inset: -3 },
            }}
          >
            <ArrowBackIcon fontSize="small" />
          </IconButton>
          {title !== null && (
            <Typography ref={headingRef} variant="h6" component="h1" sx={{ fontWeight: 600 }}>
              {title}
            </Typography>
          )}
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{ flex: 1, display: 'flex', flexDirection: 'column', position: 'relative' }}
      >
        {children}
      </Box>
    </Box>
  );
}
