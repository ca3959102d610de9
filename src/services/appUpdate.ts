/// <reference types="vite-plugin-pwa/vanillajs" />
import { registerSW } from 'virtual:pwa-register';
import { ChangeNotifier } from '../shared/changeNotifier';

/**
 * The service worker's registration and a new release of the app that it has installed. The
 * release waits until `reload()` (the update snackbar), or until every window of the old one has
 * closed, so a running app never mixes files of two releases.
 */
/**
 * How often Reload asks the waiting release again. A page fetch that lands just as the new worker
 * starts to activate can make Chromium give the activation up and leave the worker waiting, so
 * one request alone may do nothing; asking again is harmless once it is under way.
 */
const ASK_AGAIN_MS = 1_000;

class AppUpdate extends ChangeNotifier {
  waiting = false;
  private _activate: (() => Promise<void>) | null = null;
  private _askingAgain: ReturnType<typeof setInterval> | null = null;

  /** Registers the worker once the page has loaded, so it does not compete with first paint. */
  register(): void {
    this._activate ??= registerSW({
      onNeedRefresh: () => {
        this.waiting = true;
        this.notifyListeners();
      },
    });
  }

  /** Lets the waiting release take over; the page reloads into it, which ends the asking. */
  reload(): void {
    void this._activate?.();
    this._askingAgain ??= setInterval(() => void this._activate?.(), ASK_AGAIN_MS);
  }
}

export const appUpdate = new AppUpdate();
