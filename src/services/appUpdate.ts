/// <reference types="vite-plugin-pwa/vanillajs" />
import { registerSW } from 'virtual:pwa-register';
import { stopPrefetching } from '../shared/afterFirstScreen';
import { ChangeNotifier } from '../shared/changeNotifier';

/**
 * The service worker's registration and a new release of the app that it has installed. The
 * release waits until `reload()` (the update snackbar), or until every window of the old one has
 * closed, so a running app never mixes files of two releases.
 */
class AppUpdate extends ChangeNotifier {
  waiting = false;
  private _activate: (() => Promise<void>) | null = null;

  /** Registers the worker, once the page has loaded if it has not yet. */
  register(): void {
    this._activate ??= registerSW({
      onNeedRefresh: () => {
        stopPrefetching();
        this.waiting = true;
        this.notifyListeners();
      },
    });
  }

  /** Lets the waiting release take over; the page reloads into it. */
  reload(): void {
    void this._activate?.();
  }
}

export const appUpdate = new AppUpdate();
