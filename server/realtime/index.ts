import type { FastifyPluginAsync } from 'fastify';
import type { Identity } from '../identity/index.js';
import type { Settings } from '../settings.js';

export interface Realtime {
  /** The WebSocket route `/.ws`. */
  routes: FastifyPluginAsync;
  /** True while the store is open and connections are accepted. */
  isHealthy(): boolean;
  /** Closes every connection and the store, after the last write is durable. */
  close(): Promise<void>;
}

export function createRealtime(_settings: Settings, _identity: Identity): Realtime {
  return { routes: async () => {}, isHealthy: () => true, close: async () => {} };
}
