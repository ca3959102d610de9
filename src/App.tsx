import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import { lazy, Suspense, useEffect, useState, type ReactNode } from 'react';
import { BrowserRouter, Navigate, Route, Routes } from 'react-router';
import { afterFirstScreen, prefetchAfterFirstScreen } from './shared/afterFirstScreen';
import { afterNextPaint } from './shared/afterPaint';
import { useListenable } from './shared/changeNotifier';
import { lazyScreen, type LazyScreen } from './shared/lazyScreen';
import { FeedbackPositionProvider } from './provider/feedback_position_provider';
import { SharedObjects, useUserRepository } from './provider/sharedObjects';
import { UserRepository } from './repository/userRepository';
import { appUpdate } from './services/appUpdate';
import { useEarlyTitle } from './screens/detail/earlyTitle';
import { GroupScreen } from './screens/group_screen';
import { useCloseScreen } from './screens/closeScreen';
import { colors, theme } from './theme';
import { LoadingIndicator } from './widgets/resultViews';
import { TitleBar, TitleBarBack } from './widgets/titleBar';

// Screens beyond the home load on first visit, so the group list starts quickly on a phone;
// they are fetched in the background once the first screen has settled, so a later tap rarely
// waits.
const screenModules = {
  filters: () => import('./screens/filters_screen'),
  swipe: () => import('./screens/home_screen'),
  join: () => import('./screens/join_screen'),
  movie: () => import('./screens/detail_screen'),
  tv: () => import('./screens/tvShow_detail_screen'),
};
const FilterSreen = lazyScreen(screenModules.filters, (module) => module.FilterSreen);
const HomeScreenRoute = lazyScreen(screenModules.swipe, (module) => module.HomeScreenRoute);
const JoinScreen = lazyScreen(screenModules.join, (module) => module.JoinScreen);
const MovieDetailScreen = lazyScreen(screenModules.movie, (module) => module.MovieDetailScreen);
const TvShowDetailScreen = lazyScreen(screenModules.tv, (module) => module.TvShowDetailScreen);

// New matches are followed in every group of the member's, on any screen. The watcher reads
// the store: where the first screen does too it starts once that screen has painted, else (a
// title opened from a link) once it has settled, so as not to delay it with the store's SDK.
const MatchBanner = lazy(() =>
  import('./widgets/matchBanner').then((module) => ({ default: module.MatchBanner })),
);

const firstScreenReadsStore = () => !/^\/(movie|tv)\//.test(window.location.pathname);

function DeferredMatchBanner() {
  const [started, setStarted] = useState(false);
  useEffect(() => {
    if (started) return undefined;
    if (!firstScreenReadsStore()) return afterFirstScreen(() => setStarted(true));
    let live = true;
    void afterNextPaint().then(() => live && setStarted(true));
    return () => {
      live = false;
    };
  }, [started]);
  if (!started) return null;
  return (
    <Suspense fallback={null}>
      <MatchBanner />
    </Suspense>
  );
}

// The offer of a new release: its code comes only when a release waits, which the service
// worker, registered once the first screen has settled, never reports before.
const UpdateSnackbar = lazy(() =>
  import('./widgets/updateSnackbar').then((module) => ({ default: module.UpdateSnackbar })),
);

function UpdateOffer() {
  useListenable(appUpdate);
  if (!appUpdate.waiting) return null;
  return (
    <Suspense fallback={null}>
      <UpdateSnackbar />
    </Suspense>
  );
}

/**
 * A screen whose code is on its way: its title bar, with the way back and the title when the
 * route tells it, over the spinner, rather than a blank page.
 */
function ScreenLoading({ title }: { title?: string }) {
  const close = useCloseScreen();
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <TitleBar title={title ?? ''} leading={<TitleBarBack onClick={close} />} />
      <Box component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        <LoadingIndicator />
        {title === undefined && (
          <Typography role="status" sx={{ color: colors.grey, textAlign: 'center', pb: 4 }}>
            Loading…
          </Typography>
        )}
      </Box>
    </Box>
  );
}

/** A lazily loaded screen, with `loading` in its place until its code and data have arrived. */
function LoadedScreen({ screen: Screen, loading }: { screen: LazyScreen; loading: ReactNode }) {
  return (
    <Suspense fallback={loading}>
      <Screen loading={loading} />
    </Suspense>
  );
}

/**
 * A lazily loaded screen that shows the user: asking for the user starts the sign-in's restore
 * while the screen's code is still on its way, instead of after it.
 */
function WithUser({ title, screen }: { title?: string; screen: LazyScreen }) {
  useUserRepository();
  return <LoadedScreen screen={screen} loading={<ScreenLoading title={title} />} />;
}

/**
 * A lazily loaded detail screen whose title, facts and offers are asked for as the route is
 * taken, alongside the screen's code rather than after it.
 */
function WithEarlyTitle({ isMovie, screen }: { isMovie: boolean; screen: LazyScreen }) {
  useEarlyTitle(isMovie);
  return <LoadedScreen screen={screen} loading={<ScreenLoading />} />;
}

/** The application root: the two shared objects, the theme and the screens. */
export function MyApp() {
  const [feedback] = useState(() => new FeedbackPositionProvider());
  const [users] = useState(() => UserRepository.instance());
  useEffect(() => prefetchAfterFirstScreen(screenModules), []);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <SharedObjects feedback={feedback} users={users}>
        <BrowserRouter>
          <Suspense fallback={<ScreenLoading />}>
            <Routes>
              <Route path="/" element={<GroupScreen />} />
              <Route path="/join/:code" element={<WithUser screen={JoinScreen} />} />
              <Route
                path="/groups/new"
                element={<WithUser title="New Group" screen={FilterSreen} />}
              />
              <Route
                path="/groups/:groupId/edit"
                element={<WithUser title="Edit Group" screen={FilterSreen} />}
              />
              <Route
                path="/groups/:groupId/swipe"
                element={<WithUser screen={HomeScreenRoute} />}
              />
              <Route
                path="/movie/:id"
                element={<WithEarlyTitle isMovie screen={MovieDetailScreen} />}
              />
              <Route
                path="/tv/:id"
                element={<WithEarlyTitle isMovie={false} screen={TvShowDetailScreen} />}
              />
              {/* An address the app does not know lands on the home, under its own address. */}
              <Route path="*" element={<Navigate to="/" replace />} />
            </Routes>
          </Suspense>
          <DeferredMatchBanner />
        </BrowserRouter>
        <UpdateOffer />
      </SharedObjects>
    </ThemeProvider>
  );
}
