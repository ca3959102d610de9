// System notifications of new matches while the app is open but out of sight. They go
// through the service worker's registration, which phones require and which keeps a tap on
// one working after the page has gone to the background. The permission is asked for only
// once the member has had a match, and never again after that first time.

const askedKey = 'cinemoot.notificationsAsked';

function supported(): boolean {
  return typeof Notification !== 'undefined' && 'serviceWorker' in navigator;
}

/** Asks for the permission the first time this is called on this device; never throws. */
export async function askForMatchNotifications(): Promise<void> {
  if (!supported() || Notification.permission !== 'default') return;
  try {
    if (localStorage.getItem(askedKey) !== null) return;
    localStorage.setItem(askedKey, String(Date.now()));
    await Notification.requestPermission();
  } catch {
    // Storage or the prompt refused (private mode, a policy): the app works on without.
  }
}

/** What a tap on a match notification opens: the title's route, from its group. */
export interface MatchTarget {
  path: string;
  groupId: string;
  isMovie: boolean;
  region: string;
}

/** Shows `text` as a system notification when the page is hidden and the member allowed it. */
export async function notifyWhenHidden(text: string, target: MatchTarget): Promise<boolean> {
  if (!supported() || document.visibilityState !== 'hidden') return false;
  if (Notification.permission !== 'granted') return false;
  try {
    const registration = await navigator.serviceWorker.ready;
    await registration.showNotification(text, {
      tag: `match:${target.groupId}:${target.path}`,
      icon: '/icons/icon-192.png',
      data: target,
    });
    return true;
  } catch {
    return false;
  }
}

/** Calls `open` when the service worker reports a tap on a match notification. */
export function onMatchNotificationTap(open: (target: MatchTarget) => void): () => void {
  if (!('serviceWorker' in navigator)) return () => {};
  const listener = (event: MessageEvent) => {
    const data = event.data as { type?: unknown; target?: MatchTarget } | null;
    if (data?.type === 'OPEN_MATCH' && data.target) open(data.target);
  };
  navigator.serviceWorker.addEventListener('message', listener);
  return () => navigator.serviceWorker.removeEventListener('message', listener);
}
