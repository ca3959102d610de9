import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Skeleton from '@mui/material/Skeleton';
import Typography from '@mui/material/Typography';
import {
  lazy,
  Suspense,
  useDeferredValue,
  useEffect,
  useState,
  type ReactNode,
  type Ref,
} from 'react';
import { trailersPlayable } from '../../repository/catalogueRequests';
import { backdropSizes, backdropSrcSet, backdropUrl } from '../../repository/repository';
import { colors, fontFamily } from '../../theme';
import { Casts } from '../../widgets/casts';
import { formatDecimal } from '../../shared/decimal';
import { columnInset, focusRing, readableColumn, touchTarget } from '../../shared/controlStyle';
import { RatingStars } from '../../widgets/ratingStar';
import { WatchProviders } from '../../widgets/watchProviders';
import { LoadingIndicator } from '../../widgets/resultViews';
import { prefetchAfterFirstScreen } from '../../shared/afterFirstScreen';
import {
  collapsedHeight,
  collapseStyle,
  collapseTravel,
  expandedHeight,
  useCollapse,
} from './collapse';
import { useCloseScreen } from '../closeScreen';
import { SectionLabel } from '../../widgets/detail/sectionLabel';
import { shortTitle } from './shortTitle';
import { TrailerPlace } from './trailerPlace';
import { useTrailerEntry } from './trailerEntry';

/** Typeface of the title, rating, "OVERVIEW" and overview. */
export interface TitleTypeface {
  /**
   * Also handed to the watch-provider section, so that panel matches the rest of the page.
   */
  fontFamily: string;
  /**
   * Applies to section labels only; the rating and both copies of the title have fixed weights.
   */
  labelWeight: number;
}

/** Both detail screens: a TV show set in the system's font looked like another app's page. */
export const sourceSansTypeface: TitleTypeface = { fontFamily, labelWeight: 600 };

/**
 * The fallback keeps its px unit because the value is added inside calc(), where a bare 0 next to
 * a length would make the whole declaration invalid.
 */
const statusBar = 'env(safe-area-inset-top, 0px)';

// It reads the group store, whose SDK a title opened from a link alone never needs.
const LikedBy = lazy(() => import('../../widgets/likedBy').then((m) => ({ default: m.LikedBy })));

// The player and its dialog are drawn only once a trailer is asked for: their code waits until
// the screen has settled rather than coming before its first paint.
const playerModule = { player: () => import('../video_player') };
const VideoPlayerScreen = lazy(() =>
  playerModule.player().then((m) => ({ default: m.VideoPlayerScreen })),
);

// Only the demo catalogue's screens ever show it, once its play button is tapped.
const Snackbar = lazy(() => import('@mui/material/Snackbar'));

/** Where the player will be, while its code arrives. */
function PlayerLoading() {
  return (
    <Box sx={{ position: 'fixed', inset: 0, zIndex: 1300, display: 'flex', bgcolor: '#000000' }}>
      <LoadingIndicator />
    </Box>
  );
}

/**
 * Shared by both views, so the button looks and focuses the same before and after the title
 * arrives.
 */
const backButton = { ...touchTarget, color: '#FFFFFF', '&.Mui-focusVisible': focusRing } as const;

/**
 * One title's detail screen: the collapsing header with the backdrop and the play button, the
 * rating and overview, then the facts panel, the cast strip and the similar-titles strip.
 */
export function TitleDetailView({
  id,
  isMovie,
  region,
  groupId = null,
  title,
  backPoster,
  rating,
  overview,
  typeface,
  facts,
  similar,
  headingRef,
}: {
  id: number;
  isMovie: boolean;
  /** Where the offers shown are for. */
  region: string;
  /** The group it was opened from, whose members who liked it are named. */
  groupId?: string | null;
  title: string;
  backPoster: string | null;
  rating: number;
  overview: string;
  typeface: TitleTypeface;
  facts: ReactNode;
  similar: ReactNode;
  /** The title, where focus goes when the screen is navigated to. */
  headingRef?: Ref<HTMLHeadingElement>;
}) {
  const scrollRef = useCollapse<HTMLDivElement>();
  const leave = useCloseScreen();
  const trailer = useTrailerEntry();
  useEffect(() => prefetchAfterFirstScreen(playerModule), []);
  // The demo's trailers would open a player that plays nothing: it says so instead. Null until
  // it first does, so that the note's code is asked for then; kept after, so that it can close.
  const [noTrailers, setNoTrailers] = useState<boolean | null>(null);
  const play = (videoKey: string) =>
    trailersPlayable() ? trailer.open(videoKey) : setNoTrailers(true);
  const shown = shortTitle(title);
  // The header and the overview are drawn first and the sections below them just after, so the
  // backdrop, the largest thing on the screen, does not wait for all of them on a slow phone.
  const sectionsShown = useDeferredValue(true, false);

  return (
    <>
      <Box
        ref={scrollRef}
        sx={{
          ...collapseStyle(0),
          position: 'fixed',
          inset: 0,
          overflowX: 'hidden',
          overflowY: 'auto',
          overscrollBehavior: 'contain',
          bgcolor: colors.background,
        }}
      >
        <Box
          component="nav"
          aria-label="Screen"
          sx={{
            position: 'sticky',
            top: 0,
            zIndex: 3,
            height: `calc(${collapsedHeight}px + ${statusBar})`,
            mb: `calc(-${collapsedHeight}px - ${statusBar})`,
            pt: statusBar,
            px: 0.5,
            display: 'flex',
            alignItems: 'center',
          }}
        >
          <IconButton aria-label="Back" onClick={leave} sx={backButton}>
            <ArrowBackIcon />
          </IconButton>
          <Typography
            aria-hidden
            noWrap
            sx={{
              flex: 1,
              ml: 2.5,
              mr: 2,
              opacity: 'var(--bar-title-opacity)',
              color: '#FFFFFF',
              fontFamily: typeface.fontFamily,
              fontSize: 20,
              fontWeight: 600,
            }}
          >
            {shown}
          </Typography>
        </Box>
        <Box
          component="header"
          sx={{
            position: 'sticky',
            top: -collapseTravel,
            zIndex: 2,
            height: `calc(${expandedHeight}px + ${statusBar})`,
          }}
        >
          <Box
            sx={{ position: 'absolute', inset: 0, overflow: 'hidden', bgcolor: colors.background }}
          >
            <Box sx={{ position: 'absolute', inset: 0, opacity: 'var(--backdrop-opacity)' }}>
              <Box
                component="img"
                src={backdropUrl(backPoster)}
                srcSet={backdropSrcSet(backPoster) ?? undefined}
                sizes={backdropSizes}
                alt=""
                sx={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }}
              />
              <Box sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(0, 0, 0, 0.5)' }} />
              <Box
                sx={{
                  position: 'absolute',
                  inset: 0,
                  background:
                    'linear-gradient(to top, rgba(0, 0, 0, 0.9) 10%, rgba(0, 0, 0, 0) 90%)',
                }}
              />
            </Box>
            <Typography
              component="h1"
              ref={headingRef}
              sx={{
                position: 'absolute',
                left: columnInset(16),
                right: columnInset(96),
                bottom: 14,
                opacity: 'var(--expanded-title-opacity)',
                color: '#FFFFFF',
                fontFamily: typeface.fontFamily,
                fontSize: 24,
                fontWeight: 700,
                lineHeight: 1.2,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {/* Whole: the header has room for two lines, which the clamp ends with "…" only
                  when even they do not hold it. The one-line bar keeps the short form. */}
              {title}
            </Typography>
          </Box>
          <Box
            sx={{
              position: 'absolute',
              right: columnInset(20),
              top: 'calc(100% - 28px)',
              borderRadius: '28px',
              bgcolor: colors.background,
              transform: 'scale(var(--play-scale))',
              visibility: 'var(--play-visibility)',
              // A failure text hangs below the header's edge, clear of the title above it.
              '&:has([role="alert"])': {
                top: '100%',
                mt: 0.5,
                maxWidth: 'calc(100% - 140px)',
                borderRadius: '8px',
                '& span': { fontSize: 12 },
              },
            }}
          >
            <TrailerPlace id={id} isMovie={isMovie} onPlay={play} />
          </Box>
        </Box>
        <Box component="main" sx={{ ...readableColumn, px: 2, pt: 2, pb: 4 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minHeight: 28 }}>
            <Typography
              component="span"
              sx={{
                color: '#FFFFFF',
                fontFamily: typeface.fontFamily,
                fontSize: 14,
                fontWeight: 700,
              }}
            >
              {formatDecimal(rating)}
            </Typography>
            <RatingStars voteAverage={rating} size={10} />
          </Box>
          {groupId !== null && (
            <Suspense fallback={null}>
              <LikedBy groupId={groupId} titleId={id} isMovie={isMovie} />
            </Suspense>
          )}
          <Box sx={{ mt: 2.5 }}>
            <SectionLabel fontFamily={typeface.fontFamily} fontWeight={typeface.labelWeight}>
              OVERVIEW
            </SectionLabel>
          </Box>
          <Typography
            sx={{
              mt: 0.75,
              color: '#FFFFFF',
              fontFamily: typeface.fontFamily,
              fontSize: 13,
              lineHeight: 1.5,
            }}
          >
            {overview}
          </Typography>
          {sectionsShown && (
            <>
              <Box sx={{ mt: 2.5 }}>
                <WatchProviders
                  id={id}
                  isMovie={isMovie}
                  region={region}
                  fontFamily={typeface.fontFamily}
                  labelWeight={typeface.labelWeight}
                />
              </Box>
              <Box sx={{ mt: 2.5 }}>{facts}</Box>
              <Box sx={{ mt: 2.5 }}>
                <Casts id={id} isMovie={isMovie} />
              </Box>
              <Box sx={{ mt: 2.5 }}>{similar}</Box>
            </>
          )}
        </Box>
      </Box>
      {noTrailers !== null && (
        <Suspense fallback={null}>
          <Snackbar
            open={noTrailers}
            message="Trailers are not available in the demo catalogue"
            autoHideDuration={4000}
            onClose={() => setNoTrailers(false)}
          />
        </Suspense>
      )}
      {trailer.videoKey !== null && (
        <Suspense fallback={<PlayerLoading />}>
          <VideoPlayerScreen videoKey={trailer.videoKey} onClose={trailer.close} />
        </Suspense>
      )}
    </>
  );
}

/** The screen while its title is being looked up or after the look-up failed. */
export function TitlePendingView({ children }: { children: ReactNode }) {
  // Leaving works here too, so a slow or failed look-up does not trap the user on this screen.
  const leave = useCloseScreen();
  // The bar repeats the loaded view's height, side padding and status bar inset, so the back
  // button stays in place when the title replaces this view. Nothing here collapses, so no custom
  // properties are needed.
  return (
    <Box
      sx={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: colors.background,
        pt: statusBar,
      }}
    >
      <Box
        component="nav"
        aria-label="Screen"
        sx={{ height: collapsedHeight, px: 0.5, display: 'flex', alignItems: 'center' }}
      >
        <IconButton aria-label="Back" onClick={leave} sx={backButton}>
          <ArrowBackIcon />
        </IconButton>
      </Box>
      <Box component="main" sx={{ flex: 1, display: 'flex' }}>
        {children}
      </Box>
    </Box>
  );
}

/**
 * The screen's layout while its title is looked up: the header's band with a title line, and
 * lines where the rating and overview come, rather than a blank page with a spinner.
 */
export function TitleSkeleton() {
  return (
    <Box role="status" aria-busy="true" aria-label="Loading the title" sx={{ flex: 1 }}>
      <Box
        sx={{
          height: expandedHeight - collapsedHeight,
          display: 'flex',
          alignItems: 'flex-end',
          px: columnInset(16),
          pb: 1.75,
          background: 'linear-gradient(to top, rgba(0, 0, 0, 0.9) 10%, rgba(0, 0, 0, 0) 90%)',
        }}
      >
        <Skeleton variant="text" sx={{ fontSize: 24, width: '60%' }} />
      </Box>
      <Box sx={{ ...readableColumn, px: 2, pt: 2 }}>
        <Skeleton variant="text" sx={{ fontSize: 14, width: 90 }} />
        <Skeleton variant="text" sx={{ fontSize: 11, width: 70, mt: 2.5 }} />
        {[100, 100, 80].map((width, index) => (
          <Skeleton key={index} variant="text" sx={{ fontSize: 13, width: `${width}%` }} />
        ))}
      </Box>
    </Box>
  );
}
