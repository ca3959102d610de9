import type { FastifyPluginAsync } from 'fastify';
import { KeyObject } from 'node:crypto';
import { LOCAL_NAMESPACE } from '../clientConfig.js';
import type { Settings } from '../settings.js';
import { AccountStore } from './accountStore.js';
import { createIdTokenVerifier, type IdTokenClaims } from './idTokens.js';
import { identityRoutes } from './routes.js';
import { SignUpLimiter } from './signUpLimiter.js';
import { loadOrCreateSigningKey } from './signingKey.js';

export type { IdTokenClaims } from './idTokens.js';

export interface Identity {
  /** Resolves to the token's claims, or null for a forged, unsigned, expired or unknown token. */
  verifyIdToken(token: string): Promise<IdTokenClaims | null>;
  /** Identity Toolkit and Secure Token routes. */
  routes: FastifyPluginAsync;
  /** Resolves once every account write asked for is saved. */
  close(): Promise<void>;
}

/** Anonymous accounts of our own server, signed with a key kept in the data directory. */
export async function createIdentity(settings: Settings): Promise<Identity> {
  const key = await loadOrCreateSigningKey(settings.dataDir);
  const accounts = new AccountStore(settings.dataDir, {
    kid: key.kid,
    privateKey: KeyObject.from(key.privateKey),
    projectId: LOCAL_NAMESPACE,
  });
  const tokens = createIdTokenVerifier(key.publicKey, LOCAL_NAMESPACE);
  const limiter = new SignUpLimiter(settings.signUpsPerMinute);

  return {
    async verifyIdToken(token) {
      const claims = await tokens.verify(token);
      // A token of an account this server does not know (another data directory) is refused.
      return claims && accounts.find(claims.uid) ? claims : null;
    },
    routes: identityRoutes({
      projectId: LOCAL_NAMESPACE,
      accounts,
      tokens,
      limiter,
      allowedOrigins: new Set(settings.allowedOrigins),
    }),
    close: () => accounts.close(),
  };
}
