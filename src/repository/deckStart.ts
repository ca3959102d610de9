import { requestEarly } from './earlyAnswers';
import { catalogueUrl, discoveryUrl, type DiscoveryGroup, type FetchFunction } from './repository';

// The address of the catalogue page each group's deck asked for last, kept on the device: a
// swipe screen opened by a reload or a link can ask for it at start-up, beside the sign-in and
// the group's read instead of after them. The deck still asks for the page its group and the
// user's stored page give; only an answer to that very address is taken.
const keyOf = (groupId: string) => `cinemoot.deckStart.${groupId}`;

/** Notes the catalogue page the deck of `groupId` asks for. */
export function rememberDeckPage(
  groupId: string,
  group: DiscoveryGroup,
  page: number,
  isMovie: boolean,
): void {
  try {
    localStorage.setItem(keyOf(groupId), discoveryUrl(group, page, isMovie));
  } catch {
    // Storage refused (private mode, full): the deck just waits for its own request.
  }
}

/** Notes that the deck of `groupId` will ask for no page when next opened. */
export function forgetDeckPage(groupId: string): void {
  try {
    localStorage.removeItem(keyOf(groupId));
  } catch {
    // As above.
  }
}

/** Asks for the page the deck of `groupId` asked for last on this device, if any. */
export function requestRememberedDeckPage(groupId: string, fetchFunction?: FetchFunction): void {
  let url: string | null = null;
  try {
    url = localStorage.getItem(keyOf(groupId));
  } catch {
    return;
  }
  // Noted under another catalogue address, it cannot be the one the deck asks for now.
  if (url?.startsWith(catalogueUrl('/discover/'))) requestEarly(url, fetchFunction);
}
