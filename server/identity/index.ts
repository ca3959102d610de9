import type { FastifyPluginAsync } from 'fastify';
import type { Settings } from '../settings.js';

/** What the realtime database learns from a verified ID token. */
export interface IdTokenClaims {
  uid: string;
  /** Always "anonymous" for our own accounts. */
  provider: string;
  /** Expiry, seconds since the epoch. */
  exp: number;
}

export interface Identity {
  /** Resolves to the token's claims, or null for a forged, unsigned, expired or unknown token. */
  verifyIdToken(token: string): Promise<IdTokenClaims | null>;
  /** Identity Toolkit and Secure Token routes. */
  routes: FastifyPluginAsync;
  close(): void;
}

export async function createIdentity(_settings: Settings): Promise<Identity> {
  return {
    verifyIdToken: async () => null,
    routes: async () => {},
    close: () => {},
  };
}
