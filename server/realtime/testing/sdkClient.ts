import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { getDatabase, goOffline, type Database } from 'firebase/database';
import { startRealtimeServer, type RealtimeTestServer } from './realtimeServer.js';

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

/** A database of its own and two SDK clients of it, Ann and Bob, each on its own connection. */
export interface TwoClients {
  server: RealtimeTestServer;
  ann: SdkClient;
  bob: SdkClient;
  close(): Promise<void>;
}

export async function startWithTwoClients(): Promise<TwoClients> {
  const server = await startRealtimeServer();
  const ann = sdkClient(server.databaseURL);
  const bob = sdkClient(server.databaseURL);
  return {
    server,
    ann,
    bob,
    async close() {
      await ann.close();
      await bob.close();
      await server.close();
    },
  };
}
