import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { getDatabase, goOffline, type Database } from 'firebase/database';

let counter = 0;

export interface SdkClient {
  app: FirebaseApp;
  db: Database;
  close(): Promise<void>;
}

/** A firebase SDK app of its own (its own connection) pointed at our database. */
export function sdkClient(databaseURL: string): SdkClient {
  const app = initializeApp(
    { apiKey: 'local', projectId: 'cinemoot-local', databaseURL },
    `client-${++counter}`,
  );
  const db = getDatabase(app);
  return {
    app,
    db,
    async close() {
      goOffline(db);
      await deleteApp(app);
    },
  };
}
