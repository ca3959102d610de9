import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AccountStore, Account } from './accountStore.js';
import { ID_TOKEN_LIFETIME_SECONDS, type IdTokenVerifier } from './idTokens.js';
import { registerCrossSiteAccess } from './crossSite.js';
import type { SignUpLimiter } from './signUpLimiter.js';

const TOOLKIT = '/identitytoolkit.googleapis.com';
const SECURE_TOKEN = '/securetoken.googleapis.com';
const BODY_LIMIT = 16 * 1024;

export interface IdentityRouteDeps {
  projectId: string;
  accounts: AccountStore;
  tokens: IdTokenVerifier;
  limiter: SignUpLimiter;
  /** Origins whose pages may sign in here besides this server's own. */
  allowedOrigins: ReadonlySet<string>;
}

/** The hosted service's error body; the SDK reads `error.message` as its server error code. */
function refuse(reply: FastifyReply, message: string, status = 400): FastifyReply {
  return reply.code(status).send({
    error: { code: status, message, errors: [{ message, domain: 'global', reason: 'invalid' }] },
  });
}

/**
 * The address a sign-up is counted against. The peer address, except behind a reverse proxy on
 * this machine, where the proxy's own last X-Forwarded-For entry names the client; the entries
 * before it come from the client and cannot be trusted.
 */
function clientAddress(request: FastifyRequest): string {
  const peer = request.socket.remoteAddress ?? 'unknown';
  const isLoopback = peer === '::1' || peer.startsWith('127.') || peer.startsWith('::ffff:127.');
  const forwarded = request.headers['x-forwarded-for'];
  if (!isLoopback || forwarded === undefined) return peer;
  const hops = (Array.isArray(forwarded) ? forwarded.join(',') : forwarded).split(',');
  return hops[hops.length - 1].trim() || peer;
}

/** The request's fields; null for a body that is not one object (an array, a bare value). */
function body(request: FastifyRequest): Record<string, unknown> | null {
  const value = request.body;
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/**
 * Refuses, before its body is read, a request whose body is not one of `types`. Only JSON is
 * taken where accounts are made: a page elsewhere can send text or a form from a visitor's
 * browser without asking, but JSON only after a preflight, which other origins do not get.
 */
function acceptOnly(...types: string[]) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const type = (request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
    if (!types.includes(type)) return refuse(reply, 'UNSUPPORTED_MEDIA_TYPE', 415);
  };
}
// Answers here are about a kilobyte of signed tokens, which hardly compress; compressing them
// ran on the event loop for every refresh.
const ANSWER_OPTIONS = { bodyLimit: BODY_LIMIT, compress: false as const };
const JSON_ONLY = { ...ANSWER_OPTIONS, onRequest: acceptOnly('application/json') };

function accountInfo(account: Account) {
  return {
    localId: account.uid,
    providerUserInfo: [],
    createdAt: String(account.createdAt),
    lastLoginAt: String(account.lastLoginAt),
    lastRefreshAt: new Date(account.lastRefreshAt).toISOString(),
  };
}

// Fields of a sign-up that would create anything but an anonymous account.
const NON_ANONYMOUS_FIELDS = ['email', 'password', 'phoneNumber', 'idToken', 'displayName'];

/** Anonymous sign-up, account lookup and token refresh, the part of the REST API the SDK uses. */
export function identityRoutes(deps: IdentityRouteDeps) {
  const { projectId, accounts, tokens, limiter, allowedOrigins } = deps;

  return async function routes(app: FastifyInstance): Promise<void> {
    registerCrossSiteAccess(app, allowedOrigins);
    // The SDK posts the refresh grant as a form; JSON stays Fastify's own parser.
    app.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: BODY_LIMIT },
      (_request, text, done) => done(null, Object.fromEntries(new URLSearchParams(String(text)))),
    );

    app.setErrorHandler((error: FastifyError, _request, reply) => {
      const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 500;
      return refuse(reply, status === 500 ? 'INTERNAL_ERROR' : 'INVALID_ARGUMENT', status);
    });

    // A literal colon is written "::" in Fastify paths.
    app.post(`${TOOLKIT}/v1/accounts::signUp`, JSON_ONLY, async (request, reply) => {
      const fields = body(request);
      if (!fields) return refuse(reply, 'INVALID_ARGUMENT');
      if (NON_ANONYMOUS_FIELDS.some((field) => fields[field] !== undefined)) {
        return refuse(reply, 'OPERATION_NOT_ALLOWED');
      }
      if (!limiter.tryTake(clientAddress(request), Date.now())) {
        return refuse(reply, 'TOO_MANY_ATTEMPTS_TRY_LATER');
      }
      const { account, refreshToken, idToken } = await accounts.createAnonymous(Date.now());
      tokens.issued(idToken);
      return {
        kind: 'identitytoolkit#SignupNewUserResponse',
        idToken,
        refreshToken,
        expiresIn: String(ID_TOKEN_LIFETIME_SECONDS),
        localId: account.uid,
      };
    });

    app.post(`${TOOLKIT}/v1/accounts::lookup`, JSON_ONLY, async (request, reply) => {
      const fields = body(request);
      if (!fields) return refuse(reply, 'INVALID_ARGUMENT');
      const { idToken } = fields;
      if (typeof idToken !== 'string' || idToken === '') return refuse(reply, 'MISSING_ID_TOKEN');
      const claims = await tokens.verify(idToken);
      if (!claims) return refuse(reply, 'INVALID_ID_TOKEN');
      const account = accounts.find(claims.uid);
      if (!account) return refuse(reply, 'USER_NOT_FOUND');
      return { kind: 'identitytoolkit#GetAccountInfoResponse', users: [accountInfo(account)] };
    });

    // The SDK posts the refresh grant as a form, which needs a refresh token to do anything.
    const tokenOptions = {
      ...ANSWER_OPTIONS,
      onRequest: acceptOnly('application/json', 'application/x-www-form-urlencoded'),
    };
    app.post(`${SECURE_TOKEN}/v1/token`, tokenOptions, async (request, reply) => {
      const fields = body(request);
      if (!fields) return refuse(reply, 'INVALID_ARGUMENT');
      if (fields.grant_type !== 'refresh_token') return refuse(reply, 'INVALID_GRANT_TYPE');
      const refreshToken = fields.refresh_token;
      if (typeof refreshToken !== 'string' || refreshToken === '') {
        return refuse(reply, 'MISSING_REFRESH_TOKEN');
      }
      const redeemed = await accounts.redeemRefreshToken(refreshToken, Date.now());
      if (!redeemed) return refuse(reply, 'INVALID_REFRESH_TOKEN');
      const { account, idToken } = redeemed;
      tokens.issued(idToken);
      // The refresh token is not rotated: tabs sharing one signed-in user each refresh with it.
      return {
        access_token: idToken,
        expires_in: String(ID_TOKEN_LIFETIME_SECONDS),
        token_type: 'Bearer',
        refresh_token: refreshToken,
        id_token: idToken,
        user_id: account.uid,
        project_id: projectId,
      };
    });

    const notAllowed = async (_request: FastifyRequest, reply: FastifyReply) =>
      refuse(reply, 'OPERATION_NOT_ALLOWED');
    app.all(`${TOOLKIT}/*`, notAllowed);
    app.all(`${SECURE_TOKEN}/*`, notAllowed);
  };
}
