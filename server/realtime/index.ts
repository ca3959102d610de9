import websocket from '@fastify/websocket';
import type { FastifyPluginAsync } from 'fastify';
import type { Socket } from 'node:net';
import type { WebSocket } from 'ws';
import type { Identity } from '../identity/index.js';
import type { Settings } from '../settings.js';
import { Connection, paceSizes, type ConnectionServer, type MessageLimits } from './connection.js';
import { Database } from './database.js';
import { ExpirySchedule } from './expirySchedule.js';
import { Heartbeat } from './heartbeat.js';
import { Outbox } from './outbox.js';
import { CloseCode } from './protocol.js';
import { loadRules, type RuleEngine } from './rules/index.js';
import { SqliteStore } from './sqliteStore.js';
import { TurnWrites } from './turnWrites.js';
import type { Store } from './store.js';
import { WriteQuota } from './writeQuota.js';

/** A socket Node answered over HTTP keeps that response (`_httpMessage`) until it is detached. */
interface AnsweredSocket extends Socket {
  _httpMessage?: { detachSocket?(socket: Socket): void } | null;
}

/**
 * Lets go of what the upgrade left holding on to a WebSocket for its whole life, about 2.4 KB a
 * connection: the plugin's error listener, which keeps the upgrade's request and reply, and the
 * unused HTTP response on the socket, which keeps the request too. The connection made next
 * answers the socket's errors itself.
 */
function releaseUpgrade(socket: WebSocket, rawSocket: Socket): void {
  socket.removeAllListeners('error');
  (rawSocket as AnsweredSocket)._httpMessage?.detachSocket?.(rawSocket);
}

export interface Realtime {
  /** The WebSocket route `/.ws`. */
  routes: FastifyPluginAsync;
  /** True while the store is open, saves, and connections are accepted. */
  isHealthy(): boolean;
  /** What keeps the database from serving in full (for /healthz); null while nothing does. */
  problem(): string | null;
  /** Closes every connection and the store, after the last write is durable. */
  close(): Promise<void>;
}

const HEARTBEAT_MS = 45_000;
/** How often a slice of the connections is pinged: each tick pings a 450th of them. */
const HEARTBEAT_TICK_MS = 100;
/** Room for the request around the largest write. */
export const MESSAGE_OVERHEAD = 64 * 1024;
/**
 * Messages up to this many characters are taken in (a write beyond the limit is refused on its
 * own request, keeping the connection); only a longer one closes the socket.
 */
const MESSAGE_BOUND_CHARS = 256 * 1024 * 1024;

/**
 * `rules` decides every read, listen and write; by default those of database.rules.json. `store`
 * holds the durable copy; by default the SQLite file in the data directory.
 */
export function createRealtime(
  settings: Settings,
  identity: Identity,
  rules: RuleEngine = loadRules(),
  store: Store = SqliteStore.in(settings.dataDir),
): Realtime {
  const connections = new Set<Connection>();
  const heartbeat = new Heartbeat<Connection>(HEARTBEAT_MS, HEARTBEAT_TICK_MS);
  const authExpiries = new ExpirySchedule<Connection>((connection) => connection.expire());
  let closing = false;
  let log: (message: string) => void = () => {};
  const outbox = new Outbox();
  const writes = new TurnWrites(settings.maxUnsentBytes);
  let stalledAt = 0;
  const database = new Database(store, rules, settings, {
    committed: (seq) => {
      outbox.committed(seq);
      writes.flush();
    },
    stalled: (error) => {
      stalledAt = Date.now();
      log(
        `The realtime store could not commit (${error.message}); writes are refused and the commit is retried until it succeeds`,
      );
    },
    resumed: () => {
      log(
        `The realtime store commits again after ${Date.now() - stalledAt} ms; writes are accepted`,
      );
    },
    failed: (error) => {
      log(`The realtime store could not commit: ${error.message}`);
      // Nothing was acknowledged from the failed commit; clients reconnect and send it again.
      outbox.clear();
      for (const connection of connections)
        connection.terminate(CloseCode.InternalError, 'The store could not save');
    },
  });
  const limits: MessageLimits = {
    maxChars: settings.maxWriteBytes + MESSAGE_OVERHEAD,
    boundChars: Math.max(MESSAGE_BOUND_CHARS, 4 * settings.maxWriteBytes),
    framesPerSecond: settings.frameRateLimit,
    writeBytesPerSecond: settings.writeBytesRateLimit,
  };
  const shared: ConnectionServer = {
    database,
    outbox,
    identity,
    quota: new WriteQuota({
      writesPerSecond: settings.writeRateLimit,
      bytesPerSecond: settings.writeBytesRateLimit,
      maxMessageBytes: limits.maxChars,
      queryChildrenPerSecond: settings.queryRateLimit,
    }),
    writes,
    authExpiries,
    // The pushes leave before the commit, which would hold them back for its system calls; the
    // acknowledgements it releases follow at once.
    endEvent: () => {
      writes.flush();
      database.commitQueued();
    },
    closed: (connection) => {
      connections.delete(connection);
      heartbeat.delete(connection);
    },
    limits,
    paces: paceSizes(limits),
    log: (message) => log(message),
  };

  /** Refuses new sockets and closes every connection; the database stays open for their writes. */
  const closeConnections = () => {
    if (closing) return;
    closing = true;
    heartbeat.stop();
    authExpiries.stop();
    for (const connection of connections)
      connection.terminate(CloseCode.GoingAway, 'The server is shutting down');
    connections.clear();
  };
  let databaseClosed: Promise<void> | null = null;

  const routes: FastifyPluginAsync = async (app) => {
    log = (message) => app.log.warn(message);
    // `connections` tracks the sockets: the WebSocket server's own set, with a close listener on
    // every socket, cost each connection about 200 bytes more.
    await app.register(websocket, {
      options: { maxPayload: limits.maxChars * 4, perMessageDeflate: false, clientTracking: false },
    });
    // Upgraded sockets keep the HTTP server's close waiting, so they close before it.
    app.addHook('preClose', (done) => {
      closeConnections();
      done();
    });
    app.get('/.ws', { websocket: true }, (socket, request) => {
      if (closing || !database.healthy) {
        socket.close(CloseCode.TryAgainLater, 'The server is not accepting connections');
        return;
      }
      const host = request.headers.host ?? `${settings.host}:${settings.port}`;
      releaseUpgrade(socket, request.raw.socket);
      const connection = new Connection(socket, request.raw.socket, shared, host);
      connections.add(connection);
      heartbeat.add(connection);
    });
  };

  return {
    routes,
    isHealthy: () => !closing && database.problem === null,
    problem: () => (closing ? 'The database is closing' : database.problem),
    async close() {
      closeConnections();
      await (databaseClosed ??= database.close());
    },
  };
}
