import { jwtVerify, SignJWT, type JWTPayload } from 'jose';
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

/** ID tokens shaped like the hosted service's, so the SDK and security rules read them unchanged. */
export function createIdTokenIssuer(key: SigningKey, projectId: string): IdTokenIssuer {
  const issuer = `https://securetoken.google.com/${projectId}`;

  return {
    async issue(uid, authTimeSeconds) {
      const now = Math.floor(Date.now() / 1000);
      return new SignJWT({
        user_id: uid,
        auth_time: authTimeSeconds,
        provider_id: ANONYMOUS_PROVIDER,
        firebase: { identities: {}, sign_in_provider: ANONYMOUS_PROVIDER },
      })
        .setProtectedHeader({ alg: SIGNING_ALGORITHM, kid: key.kid, typ: 'JWT' })
        .setIssuer(issuer)
        .setAudience(projectId)
        .setSubject(uid)
        .setIssuedAt(now)
        .setExpirationTime(now + ID_TOKEN_LIFETIME_SECONDS)
        .sign(key.privateKey);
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
