import { startupConfig } from './config';
import { passedTitle } from './screens/detail/passedTitle';
import { startTitleRequests } from './screens/detail/titleStart';

// A second entry of the page, run as soon as it arrives and before the main one's libraries
// have: a page opened on a swipe screen or a title's details (a reload, a link, the installed
// app's last screen) asks for the screen's code (and the swipe screen's for the sign-in's) at
// once, beside the shell's instead of after it has drawn, and a title's details also ask for
// the title, its facts and offers and its backdrop, which otherwise waited a round trip behind
// React. A failure shows when the route itself asks for the code or the answers.

/** The router keeps a route's state under `usr` of the history entry's. */
const routeState = (): unknown => (history.state as { usr?: unknown } | null)?.usr;

function startTitle(isMovie: boolean, segment: string): void {
  let id: string;
  try {
    id = decodeURIComponent(segment);
  } catch {
    return;
  }
  const needsLookup = passedTitle(routeState(), id) === null;
  startupConfig().then(
    () => startTitleRequests(isMovie, id, needsLookup),
    () => {},
  );
}

const title = /^\/(movie|tv)\/([^/]+)\/?$/.exec(location.pathname);
if (/^\/groups\/[^/]+\/swipe\/?$/.test(location.pathname)) {
  import('./screens/home_screen').catch(() => {});
  import('./repository/authClient').catch(() => {});
} else if (title?.[1] === 'movie') {
  import('./screens/detail_screen').catch(() => {});
  startTitle(true, title[2]);
} else if (title?.[1] === 'tv') {
  import('./screens/tvShow_detail_screen').catch(() => {});
  startTitle(false, title[2]);
}
