/*
 * Drives a running test server over HTTP to pin down which body types and which origins its
 * sign-in routes accept. `post` boils an answer down to status, allowed origin and error message,
 * while `preflight` hands back the raw response because its callers read several headers. The
 * first suite shares one server that grants a single sign-up, so only its first test may complete
 * one. The second suite starts a server with default settings to see what is allowed when no
 * origin is listed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/testServer.js';

const SIGN_UP = '/identitytoolkit.googleapis.com/v1/accounts:signUp?key=local';
const TOKEN = '/securetoken.googleapis.com/v1/token?key=local';
const APP = 'https://app.example';

const post = (url: string, path: string, body: string, headers: Record<string, string>) =>
  fetch(url + path, { method: 'POST', headers, body }).then(async (response) => ({
    status: response.status,
    allowOrigin: response.headers.get('access-control-allow-origin'),
    message: ((await response.json()) as { error?: { message: string } }).error?.message,
  }));

/**
 * Browsers set these headers themselves and forbid scripts to; Node's fetch sends them as given,
 * so a test can pose as a page of any origin.
 */
const preflight = (url: string, path: string, origin: string) =>
  fetch(url + path, {
    method: 'OPTIONS',
    headers: {
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'content-type,x-client-version',
    },
  });

describe('sign-in from other sites', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ SIGNUP_RATE_LIMIT: '1', ALLOWED_ORIGINS: APP });
  });
  afterAll(() => server.close());

  it('refuses a sign-up that is not one JSON object, and none of those uses the allowance', async () => {
    const json = { 'content-type': 'application/json' };
    // Each row holds a name, body, headers and the expected status and message. Text, form and
    // multipart are the types a browser posts to another site without a preflight, so refusing
    // them leaves JSON, which needs one. '{}' sent as text gets 415 although it would parse: the
    // type is judged before the body.
    const refusals: [string, string, Record<string, string>, number, string][] = [
      ['text', '{}', { 'content-type': 'text/plain' }, 415, 'UNSUPPORTED_MEDIA_TYPE'],
      [
        'a form',
        'a=1',
        { 'content-type': 'application/x-www-form-urlencoded' },
        415,
        'UNSUPPORTED_MEDIA_TYPE',
      ],
      [
        'multipart',
        '--x--',
        { 'content-type': 'multipart/form-data; boundary=x' },
        415,
        'UNSUPPORTED_MEDIA_TYPE',
      ],
      ['no type', '{}', {}, 415, 'UNSUPPORTED_MEDIA_TYPE'],
      ['a JSON array', '[{}]', json, 400, 'INVALID_ARGUMENT'],
      ['a bare JSON value', '"x"', json, 400, 'INVALID_ARGUMENT'],
    ];
    for (const [name, body, headers, status, message] of refusals) {
      const { status: got, message: said } = await post(server.url, SIGN_UP, body, headers);
      // The name is part of both objects so that a failure shows which row broke.
      expect({ name, status: got, message: said }).toEqual({ name, status, message });
    }
    // One sign-up is allowed: it is still there, and then used up.
    const jsonWithCharset = { 'content-type': 'application/json; charset=utf-8' };
    // A charset parameter must not stop the type from counting as JSON.
    expect((await post(server.url, SIGN_UP, '{}', jsonWithCharset)).status).toBe(200);
    expect((await post(server.url, SIGN_UP, '{}', json)).message).toBe(
      'TOO_MANY_ATTEMPTS_TRY_LATER',
    );
  });

  it('takes the refresh grant as a form, as the SDK sends it, but not as text', async () => {
    const grant = 'grant_type=refresh_token&refresh_token=guess';
    const form = await post(server.url, TOKEN, grant, {
      'content-type': 'application/x-www-form-urlencoded',
    });
    // This message shows that the form was parsed and its token looked up; the same bytes sent as
    // text stop at 415.
    expect(form.message).toBe('INVALID_REFRESH_TOKEN');
    const text = await post(server.url, TOKEN, grant, { 'content-type': 'text/plain' });
    expect(text).toMatchObject({ status: 415, message: 'UNSUPPORTED_MEDIA_TYPE' });
  });

  it('answers the preflight of an allowed origin with what the SDK sends', async () => {
    for (const path of [SIGN_UP, TOKEN]) {
      const response = await preflight(server.url, path, APP);
      expect(response.status).toBe(204);
      expect(response.headers.get('access-control-allow-origin')).toBe(APP);
      expect(response.headers.get('access-control-allow-methods')).toBe('POST');
      expect(response.headers.get('access-control-allow-headers')).toContain('x-client-version');
    }
    const lookup = await post(
      server.url,
      '/identitytoolkit.googleapis.com/v1/accounts:lookup',
      '{}',
      {
        'content-type': 'application/json',
        origin: APP,
      },
    );
    // The origin header has to be on error answers too, or the page could not read why it was
    // refused.
    expect(lookup).toMatchObject({ allowOrigin: APP, message: 'MISSING_ID_TOKEN' });
  });

  // Origins are matched as whole strings, so a different scheme or port is a different origin. An
  // opaque origin arrives as the text 'null', not as a missing header.
  it.each([
    ['an unlisted origin', 'https://elsewhere.example'],
    ['a listed host under another scheme', 'http://app.example'],
    ['a listed host on another port', 'https://app.example:8443'],
    ['an opaque origin', 'null'],
  ])('gives %s no preflight and no permission to read', async (_name, origin) => {
    const response = await preflight(server.url, SIGN_UP, origin);
    expect(response.status).toBe(403);
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
    const lookup = await post(
      server.url,
      '/identitytoolkit.googleapis.com/v1/accounts:lookup',
      '{}',
      {
        'content-type': 'application/json',
        origin,
      },
    );
    // Only the preflight is refused outright. A plain POST still reaches its route, and it is the
    // absent header that makes a browser withhold the answer from the page.
    expect(lookup.allowOrigin).toBeNull();
  });
});

describe('sign-in from other sites by default', () => {
  it('allows no origin but its own', async () => {
    const server = await startTestServer();
    try {
      const response = await preflight(server.url, SIGN_UP, APP);
      expect(response.status).toBe(403);
      expect(response.headers.get('access-control-allow-origin')).toBeNull();
      const own = await post(server.url, SIGN_UP, '{}', {
        'content-type': 'application/json',
        origin: server.url,
      });
      // The server's own origin is in no list either, yet its POST goes through, since the hook
      // ends OPTIONS requests only.
      expect(own.status).toBe(200);
    } finally {
      await server.close();
    }
  });
});
