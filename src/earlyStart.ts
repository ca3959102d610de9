// A second entry of the page, run as soon as it arrives and before the main one's libraries
// have: a page opened on a swipe screen or a title's details (a reload, a link, the installed
// app's last screen) asks for the screen's code (and the swipe screen's for the sign-in's) at
// once, beside the shell's instead of after it has drawn. A failure shows when the route
// itself asks for the code.
if (/^\/groups\/[^/]+\/swipe\/?$/.test(location.pathname)) {
  import('./screens/home_screen').catch(() => {});
  import('./repository/authClient').catch(() => {});
} else if (/^\/movie\/[^/]+\/?$/.test(location.pathname)) {
  import('./screens/detail_screen').catch(() => {});
} else if (/^\/tv\/[^/]+\/?$/.test(location.pathname)) {
  import('./screens/tvShow_detail_screen').catch(() => {});
}
