import { jwtVerify, type JWTPayload } from 'jose';
import { KeyObject, sign } from 'node:crypto';
import { SIGNING_ALGORITHM, type SigningKey } from './signingKey.js';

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

export interface IdTokenIssuer {
  issue(uid: string, authTimeSeconds: number): Promise<string>;
  /** The claims of a token we signed that is still valid, else null. */
  verify(token: string): Promise<IdTokenClaims | null>;
}

const base64url = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

/** ID tokens shaped like the hosted service's, so the SDK and security rules read them unchanged. */
export function createIdTokenIssuer(key: SigningKey, projectId: string): IdTokenIssuer {
  const issuer = `https://securetoken.google.com/${projectId}`;
  const privateKey = KeyObject.from(key.privateKey);
  // With a callback, node:crypto signs on the thread pool; WebCrypto's signing (which jose uses)
  // keeps the event loop busy for most of its time, which a burst of sign-ups would take from
  // every connected user.
  const signOffThread = (input: string) =>
    new Promise<Buffer>((resolve, reject) =>
      sign(
        'sha256',
        Buffer.from(input),
        { key: privateKey, dsaEncoding: 'ieee-p1363' },
        (error, signature) => (error ? reject(error) : resolve(signature)),
      ),
    );

  return {
    async issue(uid, authTimeSeconds) {
      const now = Math.floor(Date.now() / 1000);
      const header = { alg: SIGNING_ALGORITHM, kid: key.kid, typ: 'JWT' };
      const claims = {
        user_id: uid,
        auth_time: authTimeSeconds,
        provider_id: ANONYMOUS_PROVIDER,
        firebase: { identities: {}, sign_in_provider: ANONYMOUS_PROVIDER },
        iss: issuer,
        aud: projectId,
        sub: uid,
        iat: now,
        exp: now + ID_TOKEN_LIFETIME_SECONDS,
      };
      const signingInput = `${base64url(header)}.${base64url(claims)}`;
      return `${signingInput}.${(await signOffThread(signingInput)).toString('base64url')}`;
    },

    async verify(token) {
      let payload: JWTPayload;
      try {
        // Pinning the algorithm refuses 'none' and any other key type outright.
        ({ payload } = await jwtVerify(token, key.publicKey, {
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
      return {
        uid: payload.sub,
        provider:
          typeof firebase?.sign_in_provider === 'string'
            ? firebase.sign_in_provider
            : ANONYMOUS_PROVIDER,
        exp: payload.exp,
        token: { ...payload },
      };
    },
  };
}
