import type { CryptoKey } from 'jose';
import { LRUCache } from 'lru-cache';
import { hash, KeyObject, sign, verify } from 'node:crypto';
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
  /**
   * Notes a token this server has just signed, so that its first showing (the look-up after a
   * sign-up) needs no signature check; its claims are checked all the same. Never for a token
   * from outside.
   */
  issued(token: string): void;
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
 * every reconnection. Only the exact token string matches: a token changed in any byte is checked
 * afresh. Tokens are remembered by their SHA-256 digest, a tenth of their size.
 */
const REMEMBERED_TOKENS = 10_000;

/** What a token is remembered by. */
const digestOf = (token: string) => hash('sha256', token, 'base64');

/** An ES256 signature as JWS carries it: r and s, 32 bytes each. */
const SIGNATURE_BYTES = 64;
const BASE64URL = /^[A-Za-z0-9_-]+$/;

/**
 * Checks tokens in JWS compact form by hand rather than through a JWT library: the library's
 * WebCrypto path held the event loop for 0.25 ms or more a token, so a client sending forged tokens
 * as fast as it could kept the loop busy. Here the claims are checked first, and only a token
 * whose claims hold has its signature checked, on libuv's thread pool. Even so, starting that check
 * took the event loop 30 µs or more a token.
 */
export function createIdTokenVerifier(publicKey: CryptoKey, projectId: string): IdTokenVerifier {
  const issuer = issuerOf(projectId);
  const key = KeyObject.from(publicKey);
  const verified = new LRUCache<string, IdTokenClaims>({ max: REMEMBERED_TOKENS });
  // Only the token is noted: reading its claims waits for a showing, which may never come.
  const signedHere = new LRUCache<string, true>({ max: REMEMBERED_TOKENS });
  return {
    async verify(token) {
      const digest = digestOf(token);
      const known = verified.get(digest);
      if (known) return known.exp * 1000 > Date.now() ? known : null;
      const claims = await check(token, digest);
      if (claims) verified.set(digest, claims);
      return claims;
    },
    issued(token) {
      signedHere.set(digestOf(token), true);
    },
  };

  async function check(token: string, digest: string): Promise<IdTokenClaims | null> {
    const parts = token.split('.');
    if (parts.length !== 3) return null;
    const [headerPart, payloadPart, signaturePart] = parts as [string, string, string];
    const header = decodeJson(headerPart);
    // Pinning the algorithm refuses 'none' and any other key type outright.
    if (header?.alg !== SIGNING_ALGORITHM) return null;
    const payload = decodeJson(payloadPart);
    if (!payload || !claimsHold(payload)) return null;
    if (!BASE64URL.test(signaturePart)) return null;
    const signature = Buffer.from(signaturePart, 'base64url');
    if (signature.length !== SIGNATURE_BYTES) return null;
    const issuedHere = signedHere.delete(digest);
    if (!issuedHere && !(await signatureHolds(`${headerPart}.${payloadPart}`, signature))) {
      return null;
    }
    const firebase = payload.firebase as { sign_in_provider?: unknown } | undefined;
    const provider = firebase?.sign_in_provider;
    const uid = payload.sub as string;
    // Shared by every holder of the token: nobody may change it.
    return Object.freeze({
      uid,
      provider:
        typeof provider === 'string' && provider !== ANONYMOUS_PROVIDER
          ? provider
          : ANONYMOUS_PROVIDER,
      exp: payload.exp as number,
      token: sharedClaims(payload, uid),
    });
  }

  /**
   * The token's claims, frozen, holding one copy for all of what every token of ours repeats: the
   * issuer, the audience, the anonymous `firebase` claim, and the uid, which `user_id` repeats.
   * Copied one claim at a time rather than spread: a spread's copy, once frozen, took a hidden
   * class of its own, about 300 bytes for every remembered token and signed-in connection.
   */
  function sharedClaims(
    payload: Record<string, unknown>,
    uid: string,
  ): Readonly<Record<string, unknown>> {
    const claims: Record<string, unknown> = {};
    for (const name of Object.keys(payload)) {
      const value = payload[name];
      // Assigned, "__proto__" would set the prototype rather than make a claim.
      if (name === '__proto__') {
        Object.defineProperty(claims, name, { value, enumerable: true, writable: true });
        continue;
      }
      claims[name] =
        value === uid
          ? uid
          : value === issuer
            ? issuer
            : value === projectId
              ? projectId
              : name === 'firebase' && isAnonymousFirebaseClaim(value)
                ? ANONYMOUS_FIREBASE_CLAIM
                : value;
    }
    return Object.freeze(claims);
  }

  /** Our issuer and audience, a subject, and times that make the token valid now. */
  function claimsHold(payload: Record<string, unknown>): boolean {
    const now = Math.floor(Date.now() / 1000);
    const { iss, aud, sub, exp, iat, nbf } = payload;
    return (
      iss === issuer &&
      (aud === projectId || (Array.isArray(aud) && aud.includes(projectId))) &&
      typeof sub === 'string' &&
      sub !== '' &&
      typeof exp === 'number' &&
      exp > now &&
      typeof iat === 'number' &&
      (nbf === undefined || (typeof nbf === 'number' && nbf <= now))
    );
  }

  function signatureHolds(signingInput: string, signature: Buffer): Promise<boolean> {
    // Given a callback, the check runs on the thread pool; a throw (the executor's) refuses too.
    return new Promise<boolean>((resolve) =>
      verify(
        'sha256',
        Buffer.from(signingInput),
        { key, dsaEncoding: 'ieee-p1363' },
        signature,
        (error, valid) => resolve(error === null && valid),
      ),
    ).catch(() => false);
  }
}

/** The `firebase` claim of an anonymous sign-in, as `signIdToken` writes it. */
const ANONYMOUS_FIREBASE_CLAIM = Object.freeze({
  identities: Object.freeze({}),
  sign_in_provider: ANONYMOUS_PROVIDER,
});

function isAnonymousFirebaseClaim(value: unknown): boolean {
  if (typeof value !== 'object' || value === null) return false;
  const { identities, sign_in_provider: provider, ...rest } = value as Record<string, unknown>;
  return (
    provider === ANONYMOUS_PROVIDER &&
    Object.keys(rest).length === 0 &&
    typeof identities === 'object' &&
    identities !== null &&
    !Array.isArray(identities) &&
    Object.keys(identities).length === 0
  );
}

/** A base64url part of a token that holds a JSON object, decoded; null for anything else. */
function decodeJson(part: string): Record<string, unknown> | null {
  if (!BASE64URL.test(part)) return null;
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString());
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}
