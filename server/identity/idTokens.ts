import { jwtVerify, type CryptoKey, type JWTPayload } from 'jose';
import { LRUCache } from 'lru-cache';
import { sign } from 'node:crypto';
import type { TokenSigner } from './accountWrites.js';
import { SIGNING_ALGORITHM } from './signingKey.js';

export const ID_TOKEN_LIFETIME_SECONDS = 3600;
export const ANONYMOUS_PROVIDER = 'anonymous';

/** What the realtime database learns from a verified ID token. */
export interface IdTokenClaims {
  uid: string;
  /** Always "anonymous" for our own accounts. */
  provider: string;
  /** Expiry, seconds since the epoch. */
  exp: number;
  /** Every claim of the token, as security rules see them in `auth.token`. */
  token: Record<string, unknown>;
}

/** Checks the ID tokens this server signed. */
export interface IdTokenVerifier {
  /** The claims of a token we signed that is still valid, else null. */
  verify(token: string): Promise<IdTokenClaims | null>;
}

const base64url = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
const issuerOf = (projectId: string) => `https://securetoken.google.com/${projectId}`;

/**
 * An ID token for `uid`, shaped like the hosted service's so the SDK and security rules read it
 * unchanged. Signs synchronously: the account thread calls it, beside the account's write.
 */
export function signIdToken(signer: TokenSigner, uid: string, authTimeSeconds: number): string {
  const now = Math.floor(Date.now() / 1000);
  const header = { alg: SIGNING_ALGORITHM, kid: signer.kid, typ: 'JWT' };
  const claims = {
    user_id: uid,
    auth_time: authTimeSeconds,
    provider_id: ANONYMOUS_PROVIDER,
    firebase: { identities: {}, sign_in_provider: ANONYMOUS_PROVIDER },
    iss: issuerOf(signer.projectId),
    aud: signer.projectId,
    sub: uid,
    iat: now,
    exp: now + ID_TOKEN_LIFETIME_SECONDS,
  };
  const signingInput = `${base64url(header)}.${base64url(claims)}`;
  const signature = sign('sha256', Buffer.from(signingInput), {
    key: signer.privateKey,
    dsaEncoding: 'ieee-p1363',
  });
  return `${signingInput}.${signature.toString('base64url')}`;
}

/**
 * Tokens whose signature and claims were checked, remembered until they expire. A client shows
 * each new token at least twice (the account look-up, then the database's sign-in) and again on
 * every reconnection, and each check costs about 0.2 ms of CPU: the signature on the crypto
 * thread pool, and a fifth of it (decoding, claims) on the event loop. Only the exact token
 * string matches: a token changed in any byte is checked afresh.
 */
const REMEMBERED_TOKENS = 10_000;

export function createIdTokenVerifier(publicKey: CryptoKey, projectId: string): IdTokenVerifier {
  const issuer = issuerOf(projectId);
  const verified = new LRUCache<string, IdTokenClaims>({ max: REMEMBERED_TOKENS });
  return {
    async verify(token) {
      const known = verified.get(token);
      if (known) return known.exp * 1000 > Date.now() ? known : null;
      const claims = await check(token);
      if (claims) verified.set(token, claims);
      return claims;
    },
  };

  async function check(token: string): Promise<IdTokenClaims | null> {
    let payload: JWTPayload;
    try {
      // Pinning the algorithm refuses 'none' and any other key type outright.
      ({ payload } = await jwtVerify(token, publicKey, {
        algorithms: [SIGNING_ALGORITHM],
        issuer,
        audience: projectId,
        requiredClaims: ['sub', 'exp', 'iat'],
      }));
    } catch {
      return null;
    }
    const firebase = payload.firebase as { sign_in_provider?: unknown } | undefined;
    if (typeof payload.sub !== 'string' || payload.sub === '' || payload.exp === undefined) {
      return null;
    }
    // Shared by every holder of the token: nobody may change it.
    return Object.freeze({
      uid: payload.sub,
      provider:
        typeof firebase?.sign_in_provider === 'string'
          ? firebase.sign_in_provider
          : ANONYMOUS_PROVIDER,
      exp: payload.exp,
      token: Object.freeze({ ...payload }),
    });
  }
}
