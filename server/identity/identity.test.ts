/*
 * Tests anonymous sign-in from end to end: the Firebase SDK and plain HTTP requests sign up and
 * refresh against a test server, and the resulting tokens are verified. The first suite verifies
 * through a second identity opened on the server's data directory, and reads the signing key from
 * there to mint tokens that are wrong in one chosen way. The later suites need servers of their
 * own, because they spend a small sign-up limit or restart over the same data. The last one uses
 * the signer and verifier directly, without a server. Tests that depend on expiry move a fake
 * clock and must put the real one back.
 */
import Database from 'better-sqlite3';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  initializeAuth,
  inMemoryPersistence,
  onIdTokenChanged,
  signInAnonymously,
  type Auth,
} from 'firebase/auth';
import { generateKeyPair, importJWK, SignJWT, type CryptoKey, type JWK } from 'jose';
import { createHash, KeyObject } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../testing/testServer.js';
import { createIdTokenVerifier, signIdToken } from './idTokens.js';
import { createIdentity, type Identity } from './index.js';

/**
 * Minted tokens pass only if they carry this project as audience and inside the issuer, so it has
 * to be the project the test server signs for.
 */
const PROJECT = 'cinemoot-local';
const ISSUER = `https://securetoken.google.com/${PROJECT}`;

let appCount = 0;
const apps: FirebaseApp[] = [];

/** A fresh SDK client pointed at our server, as the app does it. */
function sdkAuth(url: string): Auth {
  // The SDK keeps its apps by name and returns the existing one for a repeated name with equal
  // options. The counter gives each call a client of its own, and so a user of its own.
  const app = initializeApp({ apiKey: 'local', projectId: PROJECT }, `identity-${appCount++}`);
  apps.push(app);
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  // In emulator mode the SDK puts the service's host name into the path, as in
  // /identitytoolkit.googleapis.com/v1/..., which is the form of route the server answers. It must
  // be set before the client's first request.
  connectAuthEmulator(auth, url, { disableWarnings: true });
  return auth;
}

afterEach(async () => {
  // `splice(0)` empties the list while handing over its apps, so the next test does not delete
  // them a second time.
  await Promise.all(apps.splice(0).map((app) => deleteApp(app)));
});

/**
 * Takes the path without a query, since the key is appended here. With `form` set, the body must
 * be a flat record of strings.
 */
async function post(url: string, path: string, body: unknown, form = false) {
  const response = await fetch(`${url}${path}?key=local`, {
    method: 'POST',
    headers: { 'content-type': form ? 'application/x-www-form-urlencoded' : 'application/json' },
    body: form
      ? new URLSearchParams(body as Record<string, string>).toString()
      : JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

const signUp = (url: string, headers: Record<string, string> = {}) =>
  fetch(`${url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=local`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify({ returnSecureToken: true }),
  }).then(async (response) => ({
    status: response.status,
    json: (await response.json()) as Record<string, string> & { error?: { message: string } },
  }));

describe('anonymous identity', () => {
  let server: TestServer;
  let identity: Identity;
  let signingKey: CryptoKey;

  beforeAll(async () => {
    server = await startTestServer();
    // A second instance over the same data directory, as after a restart: same key, same accounts.
    identity = await createIdentity(server.settings);
    const jwk = JSON.parse(
      readFileSync(join(server.settings.dataDir, 'identity-signing-key.json'), 'utf8'),
    ) as JWK;
    // Holding the real private key lets `mint` make tokens whose signature is right, so that a
    // refusal must come from something else.
    signingKey = (await importJWK(jwk, 'ES256')) as CryptoKey;
  });
  afterAll(async () => {
    await identity.close();
    await server.close();
  });

  it('signs the SDK in anonymously, and its token verifies as that user', async () => {
    const auth = sdkAuth(server.url);
    const { user } = await signInAnonymously(auth);
    expect(user.isAnonymous).toBe(true);
    // 21 random bytes are 168 bits, at 6 bits a character exactly 28 characters with no padding.
    expect(user.uid).toMatch(/^[A-Za-z0-9_-]{28}$/);
    const claims = await identity.verifyIdToken(await user.getIdToken());
    expect(claims).toMatchObject({ uid: user.uid, provider: 'anonymous' });
    expect(claims?.token).toMatchObject({
      iss: ISSUER,
      aud: PROJECT,
      sub: user.uid,
      user_id: user.uid,
      firebase: { sign_in_provider: 'anonymous' },
    });
    const token = claims!.token as { iat: number; exp: number };
    expect(token.exp - token.iat).toBe(3600);

    const other = await signInAnonymously(sdkAuth(server.url));
    expect(other.user.uid).not.toBe(user.uid);
  });

  it('refreshes the SDK token for the same user and reports the change', async () => {
    const auth = sdkAuth(server.url);
    const { user } = await signInAnonymously(auth);
    const first = await user.getIdToken();
    const reports: (string | null)[] = [];
    // The listener is told of the current user soon after subscribing and again when the token
    // changes, hence at least two reports below.
    const unsubscribe = onIdTokenChanged(auth, (current) => reports.push(current?.uid ?? null));
    // iat has one-second resolution: wait for the clock so the new token differs.
    const issuedAt = Math.floor(Date.now() / 1000);
    while (Math.floor(Date.now() / 1000) === issuedAt) await new Promise((r) => setTimeout(r, 50));
    // `true` forces a refresh; without it the SDK would return the token it holds, which is still
    // valid.
    const refreshed = await user.getIdToken(true);
    unsubscribe();
    expect(refreshed).not.toBe(first);
    expect((await identity.verifyIdToken(refreshed))?.uid).toBe(user.uid);
    expect(reports.at(-1)).toBe(user.uid);
    expect(reports.length).toBeGreaterThanOrEqual(2);
  });

  it('refreshes over REST from a form or a JSON body, and never rotates the refresh token', async () => {
    const { json: account } = await signUp(server.url);
    // Both rounds send the same refresh token, so the second succeeds only if the first did not
    // use it up.
    for (const form of [true, false]) {
      const { status, json } = await post(
        server.url,
        '/securetoken.googleapis.com/v1/token',
        { grant_type: 'refresh_token', refresh_token: account.refreshToken },
        form,
      );
      expect(status).toBe(200);
      expect(json).toMatchObject({
        token_type: 'Bearer',
        expires_in: '3600',
        refresh_token: account.refreshToken,
        user_id: account.localId,
        project_id: PROJECT,
      });
      expect(json.access_token).toBe(json.id_token);
      expect((await identity.verifyIdToken(json.id_token as string))?.uid).toBe(account.localId);
    }
  });

  it('keeps refresh tokens only as their SHA-256 digest', async () => {
    const { json: account } = await signUp(server.url);
    // The account thread commits a sign-up before it is answered, so the row is already there for
    // this separate connection to read.
    const db = new Database(join(server.settings.dataDir, 'identity.sqlite'), { readonly: true });
    const rows = db.prepare('SELECT * FROM refresh_tokens WHERE uid = ?').all(account.localId);
    db.close();
    const digest = createHash('sha256').update(account.refreshToken).digest('hex');
    expect(rows).toEqual([expect.objectContaining({ digest, uid: account.localId })]);
    // Looks through the whole row, so the clear token would be found in whichever column it was
    // stored.
    expect(JSON.stringify(rows)).not.toContain(account.refreshToken);
  });

  it('keeps the signing key private to its owner', () => {
    const file = join(server.settings.dataDir, 'identity-signing-key.json');
    // The mask drops the file type bits from the mode: 0o100600 & 0o777 leaves 0o600.
    expect(statSync(file).mode & 0o777).toBe(0o600);
  });

  describe('refuses tokens it did not issue as they stand', () => {
    /** Tokens signed with our own key but with one claim wrong, and outright forgeries. */
    async function mint(
      overrides: {
        aud?: string;
        iss?: string;
        exp?: number;
        sub?: string;
        nbf?: number;
        /**
         * `null` leaves the claim out altogether; for the other fields, leaving out the override
         * gives a valid value.
         */
        iat?: null;
      } = {},
      key: CryptoKey = signingKey,
    ): Promise<string> {
      const now = Math.floor(Date.now() / 1000);
      // Signs up a real account for each token, so that the subject exists and the override is the
      // only thing wrong.
      const { json } = await signUp(server.url);
      // The header has no `kid`: the verifier reads nothing but `alg` from it.
      const token = new SignJWT({
        user_id: json.localId,
        firebase: { sign_in_provider: 'anonymous' },
      })
        .setProtectedHeader({ alg: 'ES256' })
        .setIssuer(overrides.iss ?? ISSUER)
        .setAudience(overrides.aud ?? PROJECT)
        .setSubject(overrides.sub ?? json.localId)
        .setExpirationTime(overrides.exp ?? now + 3600);
      if (overrides.iat !== null) token.setIssuedAt(now - 10);
      if (overrides.nbf !== undefined) token.setNotBefore(overrides.nbf);
      return token.sign(key);
    }
    const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

    // Without this control, the refusals below could all pass merely because `mint` made bad
    // tokens.
    it('accepts the control: a well-formed token signed with our key', async () => {
      expect(await identity.verifyIdToken(await mint())).not.toBeNull();
    });

    // The rows are functions because the table is built before `beforeAll` has set the server and
    // the signing key. The unknown user's token has a good signature and claims that hold, so the
    // verifier alone would accept it; refusing it takes a look at the accounts.
    it.each<[string, () => Promise<string>]>([
      [
        'a forged signature',
        async () => mint({}, (await generateKeyPair('ES256')).privateKey as CryptoKey),
      ],
      [
        'alg none',
        async () => {
          // The payload is valid and the token still has three parts, the last one empty, so it is
          // the pinned algorithm that refuses it.
          const [, payload] = (await mint()).split('.');
          return `${b64({ alg: 'none', typ: 'JWT' })}.${payload}.`;
        },
      ],
      [
        'a tampered payload',
        async () => {
          const [header, , signature] = (await mint()).split('.');
          const payload = b64({ iss: ISSUER, aud: PROJECT, sub: 'someone-else', exp: 9e9 });
          return `${header}.${payload}.${signature}`;
        },
      ],
      [
        'a signature cut short',
        async () => {
          // 40 base64url characters decode to 30 bytes where a signature needs 64, so the length
          // check refuses it before any cryptography.
          const [header, payload, signature] = (await mint()).split('.');
          return `${header}.${payload}.${signature!.slice(0, 40)}`;
        },
      ],
      ['an expired token', () => mint({ exp: Math.floor(Date.now() / 1000) - 1 })],
      ['a token not valid yet', () => mint({ nbf: Math.floor(Date.now() / 1000) + 600 })],
      ['a token without its issue time', () => mint({ iat: null })],
      ['a wrong audience', () => mint({ aud: 'other-project' })],
      ['a wrong issuer', () => mint({ iss: 'https://securetoken.google.com/other-project' })],
      ['an unknown user', () => mint({ sub: 'no-such-account' })],
      ['no token', async () => ''],
      ['garbage', async () => 'owner'],
    ])('%s', async (_name, token) => {
      expect(await identity.verifyIdToken(await token())).toBeNull();
    });

    it('refuses a token it accepted before, once it has expired', async () => {
      const token = await mint({ exp: Math.floor(Date.now() / 1000) + 60 });
      // This showing makes the verifier remember the token, so the next one tests the expiry kept
      // with the remembered claims, not a fresh check.
      expect(await identity.verifyIdToken(token)).not.toBeNull();
      // Only the date is faked; timers keep running, so asynchronous work can still finish.
      vi.useFakeTimers({ toFake: ['Date'] });
      try {
        vi.setSystemTime(Date.now() + 61_000);
        expect(await identity.verifyIdToken(token)).toBeNull();
      } finally {
        vi.useRealTimers();
      }
    });

    it('refuses tokens made from one it accepted: its payload changed, or its signature', async () => {
      const token = await mint();
      expect(await identity.verifyIdToken(token)).not.toBeNull();
      const [header, payload, signature] = token.split('.');
      const claims = JSON.parse(Buffer.from(payload!, 'base64url').toString()) as object;
      const otherKey = (await generateKeyPair('ES256')).privateKey as CryptoKey;
      // The first token keeps every accepted claim but the subject, so its claims still hold and
      // the old signature no longer fits. The second keeps the payload and takes a full-length
      // signature made with another key. Neither string equals the remembered one, so each is
      // checked afresh.
      for (const changed of [
        `${header}.${b64({ ...claims, sub: 'someone-else' })}.${signature}`,
        `${header}.${payload}.${(await mint({}, otherKey)).split('.')[2]}`,
      ]) {
        expect(await identity.verifyIdToken(changed)).toBeNull();
      }
    });
  });

  // The e-mail sign-up uses the same route as the anonymous one, so the server has to look into
  // the body to refuse it. The GET row has a null body because fetch rejects a GET that carries
  // one.
  it.each<[string, string, string, unknown]>([
    ['an unknown toolkit action', 'POST', '/identitytoolkit.googleapis.com/v1/accounts:delete', {}],
    [
      'password sign-in',
      'POST',
      '/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword',
      { email: 'a@b.c', password: 'secret', returnSecureToken: true },
    ],
    [
      'an e-mail sign-up',
      'POST',
      '/identitytoolkit.googleapis.com/v1/accounts:signUp',
      { email: 'a@b.c', password: 'secret', returnSecureToken: true },
    ],
    ['another API version', 'POST', '/identitytoolkit.googleapis.com/v2/accounts:signUp', {}],
    ['a GET of a known action', 'GET', '/identitytoolkit.googleapis.com/v1/accounts:signUp', null],
    ['an unknown token route', 'POST', '/securetoken.googleapis.com/v1/other', {}],
  ])('answers %s with OPERATION_NOT_ALLOWED', async (_name, method, path, body) => {
    const response = await fetch(`${server.url}${path}?key=local`, {
      method,
      headers: body ? { 'content-type': 'application/json' } : {},
      body: body ? JSON.stringify(body) : undefined,
    });
    // Unknown routes get the same 400 and error body as known but unsupported actions, not a bare
    // 404.
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({
      error: { code: 400, message: 'OPERATION_NOT_ALLOWED' },
    });
  });

  it('answers a malformed body with an error body, and goes on serving', async () => {
    const response = await fetch(
      `${server.url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=local`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{"returnSecureToken":',
      },
    );
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ error: { message: 'INVALID_ARGUMENT' } });
    expect((await signUp(server.url)).status).toBe(200);
  });

  // 'a.b.c' has the three parts of a token, but its first part decodes to no JSON object.
  it.each<[string, string, Record<string, string>, string]>([
    ['a lookup with a forged token', 'accounts:lookup', { idToken: 'a.b.c' }, 'INVALID_ID_TOKEN'],
    ['a lookup without a token', 'accounts:lookup', {}, 'MISSING_ID_TOKEN'],
    [
      'an unknown refresh token',
      'token',
      { grant_type: 'refresh_token', refresh_token: 'guess' },
      'INVALID_REFRESH_TOKEN',
    ],
    ['a wrong grant', 'token', { grant_type: 'password' }, 'INVALID_GRANT_TYPE'],
    [
      'a refresh without a token',
      'token',
      { grant_type: 'refresh_token' },
      'MISSING_REFRESH_TOKEN',
    ],
  ])('refuses %s', async (_name, action, body, message) => {
    // 'token' stands for the refresh route, which is posted as a form here; other actions go to
    // the accounts routes as JSON.
    const path =
      action === 'token'
        ? '/securetoken.googleapis.com/v1/token'
        : `/identitytoolkit.googleapis.com/v1/${action}`;
    const { status, json } = await post(server.url, path, body, action === 'token');
    expect(status).toBe(400);
    expect(json).toMatchObject({ error: { message } });
  });
});

describe('sign-up rate limit', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The tests share this server and its counts, so each must sign up from addresses that no
    // other test uses.
    server = await startTestServer({ SIGNUP_RATE_LIMIT: '2' });
  });
  afterAll(() => server.close());

  it('refuses sign-ups past the limit, through REST and through the SDK', async () => {
    expect((await signUp(server.url)).status).toBe(200);
    expect((await signUp(server.url)).status).toBe(200);
    const refused = await signUp(server.url);
    expect(refused.status).toBe(400);
    expect(refused.json.error?.message).toBe('TOO_MANY_ATTEMPTS_TRY_LATER');
    // The SDK client connects from the same address as the three requests above, so it meets a
    // count that is already used up. The SDK turns the server's message into this error code.
    await expect(signInAnonymously(sdkAuth(server.url))).rejects.toMatchObject({
      code: 'auth/too-many-requests',
    });
  });

  it('counts per client address as a local proxy reports it, ignoring client-made entries', async () => {
    const via = (chain: string) => signUp(server.url, { 'x-forwarded-for': chain });
    expect((await via('203.0.113.7')).status).toBe(200);
    expect((await via('203.0.113.7')).status).toBe(200);
    expect((await via('198.51.100.1, 203.0.113.7')).status).toBe(400);
    expect((await via('203.0.113.8')).status).toBe(200);
  });

  // Each row gives two addresses that share a count, a third that finds it full, and one outside
  // it. A /64 is the first four groups: 2001:db8:1:2 is common to the first three addresses
  // whatever their case or shortening, while 2001:db8:1:3 is another network.
  it.each([
    [
      'an IPv6 client by its /64 network',
      ['2001:db8:1:2::1', '2001:DB8:1:2:ffff::9'],
      '2001:db8:1:2:0:0:0:abcd',
      '2001:db8:1:3::1',
    ],
    [
      'an IPv4 address written as IPv6 as that address',
      ['192.0.2.1', '::ffff:192.0.2.1'],
      '192.0.2.1',
      '192.0.2.2',
    ],
  ])('counts %s', async (_name, allowed, refused, other) => {
    const via = (address: string) => signUp(server.url, { 'x-forwarded-for': address });
    for (const address of allowed) expect((await via(address)).status).toBe(200);
    expect((await via(refused)).status).toBe(400);
    expect((await via(other)).status).toBe(200);
  });
});

describe('after a restart', () => {
  it('reuses the signing key and the accounts', async () => {
    // Both servers run on this directory, which the test makes itself so that it outlives the
    // first server's close.
    const dataDir = mkdtempSync(join(tmpdir(), 'cinemoot-identity-'));
    try {
      const first = await startTestServer({ DATA_DIR: dataDir });
      const { json: account } = await signUp(first.url);
      // Closing waits until the writes asked for are committed, so the second server starts from
      // complete data.
      await first.close();

      const second = await startTestServer({ DATA_DIR: dataDir });
      const identity = await createIdentity(second.settings);
      try {
        // Passes only if both survived the restart: the key, for the signature, and the account,
        // for the user.
        expect((await identity.verifyIdToken(account.idToken))?.uid).toBe(account.localId);
        const refreshed = await post(second.url, '/securetoken.googleapis.com/v1/token', {
          grant_type: 'refresh_token',
          refresh_token: account.refreshToken,
        });
        expect(refreshed.json.user_id).toBe(account.localId);
      } finally {
        // The databases are closed before the outer `finally` removes the directory they are in.
        await identity.close();
        await second.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('a token this server issued', () => {
  it('is taken without a signature check, with the claims a check finds, till it expires', async () => {
    const { publicKey, privateKey } = await generateKeyPair('ES256');
    // jose makes a CryptoKey, while `signIdToken` signs with Node's own KeyObject.
    const signer = { kid: 'test', privateKey: KeyObject.from(privateKey), projectId: PROJECT };
    const token = signIdToken(signer, 'someone', Math.floor(Date.now() / 1000));
    // Given another key, the verifier could only take the token without checking it.
    const issuing = createIdTokenVerifier((await generateKeyPair('ES256')).publicKey, PROJECT);
    issuing.issued(token);
    const checked = await createIdTokenVerifier(publicKey, PROJECT).verify(token);
    expect(checked?.uid).toBe('someone');
    // The first showing uses up the note and leaves the claims remembered, so later showings of
    // this token rest on those.
    expect(await issuing.verify(token)).toEqual(checked);
    // One second more than a token's lifetime of 3,600 seconds, in milliseconds.
    const hour = 3_601_000;
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // Noted as issued but expired when shown: its claims are checked all the same.
      vi.setSystemTime(Date.now() - hour);
      // Signed with the clock 3,601 seconds back, it expires 3,600 seconds later, one second
      // before the time restored below.
      const stale = signIdToken(signer, 'someone', Math.floor(Date.now() / 1000));
      issuing.issued(stale);
      vi.setSystemTime(Date.now() + hour);
      expect(await issuing.verify(stale)).toBeNull();
      vi.setSystemTime(Date.now() + hour);
      // The clock now stands 3,601 seconds past the start, one more than the token lasts, so the
      // remembered claims no longer count.
      expect(await issuing.verify(token)).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});
