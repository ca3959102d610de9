import { initializeApp, type FirebaseApp } from 'firebase/app';
import type { AppConfig } from '../../common/appConfig';

let app: FirebaseApp | null = null;

/** Initialises the default Firebase app from the runtime configuration. */
export function initFirebase(config: AppConfig): FirebaseApp {
  const { authUrl: _authUrl, ...options } = config.firebase;
  app = initializeApp(options);
  return app;
}

/** The app created at start-up. */
export function getFirebaseApp(): FirebaseApp {
  if (!app) throw new Error('Firebase has not been initialised');
  return app;
}
