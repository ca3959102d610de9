import { initializeApp, type FirebaseApp } from 'firebase/app';
import type { AppConfig } from '../../common/appConfig';
import { getConfig } from '../config';

let app: FirebaseApp | null = null;

/** Initialises the default Firebase app from the runtime configuration. */
export function initFirebase(config: AppConfig): FirebaseApp {
  const { authUrl: _authUrl, ...options } = config.firebase;
  app = initializeApp(options);
  return app;
}

/**
 * The default app, created from the loaded configuration on first use: the SDK loads after
 * the first screen has been drawn, with whichever module needs it first.
 */
export function getFirebaseApp(): FirebaseApp {
  return app ?? initFirebase(getConfig());
}
