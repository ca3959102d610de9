/*
 * Tests the catalogue proxy over HTTP, with a local stub as the upstream service. The stub chooses
 * its behaviour by path: certain movie ids give an error, a redirect, a slow reply or an echo, and
 * other paths get a small JSON body naming the path. The tests check both what the client receives
 * and what upstream.requests recorded. That record is emptied before each test, but the shared
 * server and its answer cache live on, so a test that counts upstream requests needs a path and
 * query no earlier test has cached.
 */
import Fastify from 'fastify';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/testServer.js';
import { registerCatalogue } from './index.js';
import {
  rawGet,
  startUpstreamStub,
  type StubAnswer,
  type StubRequest,
  type UpstreamStub,
} from './testing/upstreamStub.js';

const KEY = '0123456789abcdef0123456789abcdef';
const TOKEN = 'eyJ.read-token.sig';
const NOT_FOUND = {
  status_code: 34,
  status_message: 'The resource you requested could not be found.',
  success: false,
};
/**
 * Kept as text because the test compares the body character for character; comparing parsed
 * objects would not notice a body that had been parsed and written out again.
 */
const INVALID_KEY = '{"status_code":7,"status_message":"Invalid API key.","success":false}';
const OVER_LIMIT =
  '{"status_code":25,"status_message":"Your request count is over the allowed limit.","success":false}';

// Long enough that every simultaneous request reaches the proxy first, even on a busy machine.
const SLOW_ANSWER_MS = 1_000;
const later = (reply: StubAnswer): Promise<StubAnswer> =>
  new Promise((resolve) => setTimeout(() => resolve(reply), SLOW_ANSWER_MS));

/** The stub's own record of a request: its URL and headers, as a service that echoes them would. */
const echo = (request: StubRequest): string =>
  JSON.stringify({ url: request.url, authorization: request.headers.authorization ?? null });

function answer(request: StubRequest): StubAnswer | Promise<StubAnswer> | null {
  const path = request.url.split('?')[0];
  // request.url holds just the path and query, so a base is needed to parse it; the host name is
  // never used.
  const query = new URL(request.url, 'http://stub').searchParams;
  // Removed so that movie/40 reports the client's own parameters and the tests can compare the
  // whole string.
  query.delete('api_key');
  switch (path) {
    case '/3/movie/7':
      return { status: 401, body: INVALID_KEY };
    case '/3/movie/9':
      // The timeout test uses this id: no answer comes, so the proxy's own time limit has to end
      // the wait.
      return null;
    case '/3/movie/11':
      // The status says success, so the body itself has to be checked before it is passed on or
      // cached.
      return { status: 200, body: '<html>maintenance</html>' };
    case '/3/movie/25':
      return {
        status: 429,
        headers: { 'content-type': 'application/json', 'retry-after': '7' },
        body: OVER_LIMIT,
      };
    case '/3/movie/26':
      // Like movie/25 but late, so that simultaneous requests are all waiting when the one
      // upstream call fails.
      return later({
        status: 429,
        headers: { 'content-type': 'application/json', 'retry-after': '3' },
        body: OVER_LIMIT,
      });
    case '/3/movie/30':
      // The redirect leads back to this stub, where movie/31 answers 200. A proxy that followed it
      // would succeed, and the test would see the second request.
      return { status: 302, headers: { location: `${upstreamUrl()}/3/movie/31` }, body: '' };
    case '/3/movie/31':
      return { status: 200, body: JSON.stringify({ redirected: true }) };
    case '/3/movie/32':
      // With an api_key in use, request.url contains it, so this error message repeats the key.
      return { status: 404, body: JSON.stringify({ status_message: `No such ${request.url}` }) };
    case '/3/movie/33':
      // An api_key comes back in both the header and the body. A read token is not part of the
      // URL, so it comes back in the body alone, through the authorization field.
      return { status: 200, headers: { 'x-echo': request.url }, body: echo(request) };
    case '/3/movie/34':
      // The key escaped, as a JSON encoder may write it.
      return { status: 200, body: echo(request).replace(/[0-9]/g, (d) => `\\u003${d}`) };
    case '/3/movie/40':
      return { status: 200, body: JSON.stringify({ query: query.toString() }) };
    case '/3/movie/50':
      return later({ status: 200, body: JSON.stringify({ shared: true }) });
    default:
      return { status: 200, body: JSON.stringify({ path, n: 1 }) };
  }
}

let upstream: UpstreamStub;
let server: TestServer;
/**
 * A function, so that upstream is read when a request arrives and not before beforeAll has set it.
 */
const upstreamUrl = (): string => upstream.url;
beforeAll(async () => {
  upstream = await startUpstreamStub(answer);
  // The base URL ends in /3, which is why the stub's paths begin with it, and the stub must be
  // running before its address can be used here.
  server = await startTestServer({
    TMDB_API_KEY: KEY,
    TMDB_BASE_URL: `${upstream.url}/3`,
    TMDB_IMAGE_BASE_URL: upstream.url,
  });
});
afterAll(async () => {
  await server.close();
  await upstream.close();
});
beforeEach(() => {
  upstream.requests.length = 0;
});

/**
 * The recorded URL is relative, so the stub's address serves as the base. With nothing recorded
 * this parses the bare address, and a test then fails on a wrong path instead of on an exception.
 */
const lastUpstream = (): URL => new URL(upstream.requests.at(-1)?.url ?? '', upstream.url);

describe('the catalogue proxy', () => {
  // Seven kinds of request, each for movies and for shows. Each path is asked once with this
  // query, so the count of one upstream request cannot be hidden by the cache.
  it.each([
    '/genre/movie/list',
    '/genre/tv/list',
    '/discover/movie',
    '/discover/tv',
    '/movie/550',
    '/tv/1399',
    '/movie/550/credits',
    '/tv/1399/credits',
    '/movie/550/videos',
    '/tv/1399/videos',
    '/movie/550/similar',
    '/tv/1399/similar',
    '/movie/550/watch/providers',
    '/tv/1399/watch/providers',
  ])('forwards %s with the server key and passes the answer on', async (path) => {
    const response = await fetch(`${server.url}/catalogue/3${path}?language=en-US`);
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ path: `/3${path}`, n: 1 });
    expect(upstream.requests).toHaveLength(1);
    expect(upstream.requests[0].method).toBe('GET');
    expect(lastUpstream().pathname).toBe(`/3${path}`);
    expect(lastUpstream().searchParams.get('api_key')).toBe(KEY);
  });

  it.each([
    '',
    '?page=1',
    '/',
    '/person/5',
    '/movie/abc',
    '/movie/550/images',
    '/movie/550/watch',
    '/movie/550/watch/providers/8',
    '/movie/550/watch%2Fproviders',
    '/movie/550/',
    '/movie/%35%35',
    '/movie/../configuration',
    '//movie/550',
    '/configuration',
    '/discover/movie/extra',
  ])('refuses %s with the service 404 body, never asking upstream', async (path) => {
    // fetch would tidy /movie/../configuration before sending it, so rawGet is used. Two of the
    // paths become valid once decoded: %35%35 is 55, and watch%2Fproviders is watch/providers.
    // They are refused because the path has to match as it was sent.
    const response = await rawGet(server.url, `/catalogue/3${path}`);
    expect(response.status).toBe(404);
    expect(JSON.parse(response.body.toString())).toEqual(NOT_FOUND);
    expect(upstream.requests).toHaveLength(0);
  });

  it.each(['POST', 'PUT', 'DELETE'])('refuses %s', async (method) => {
    // A GET for this path is accepted, so the method alone causes the refusal.
    const response = await rawGet(server.url, '/catalogue/3/movie/550', method);
    expect(response.status).toBe(405);
    expect(response.headers.allow).toBe('GET, HEAD');
    expect(upstream.requests).toHaveLength(0);
  });

  it("forwards only the client's query keys, in order, replacing any api_key with the server's", async () => {
    const query =
      'api_key=clientkey&language=en-US&page=2&with_genres=28%7C12' +
      '&primary_release_date.gte=1990-01-01&primary_release_date.lte=2020-12-31' +
      '&first_air_date.gte=1990-01-01&first_air_date.lte=2020-12-31&vote_average.gte=7' +
      '&watch_region=DE&with_watch_providers=8%7C9&append_to_response=videos&include_adult=true';
    await fetch(`${server.url}/catalogue/3/discover/tv?${query}`);
    // The whole string is compared because order and escaping matter too: %7C must arrive as it
    // was sent. append_to_response and include_adult are dropped along with the client's api_key,
    // and the server's key comes last.
    expect(lastUpstream().search).toBe(
      '?language=en-US&page=2&with_genres=28%7C12' +
        '&primary_release_date.gte=1990-01-01&primary_release_date.lte=2020-12-31' +
        '&first_air_date.gte=1990-01-01&first_air_date.lte=2020-12-31&vote_average.gte=7' +
        `&watch_region=DE&with_watch_providers=8%7C9&api_key=${KEY}`,
    );
    expect(upstream.requests[0].headers.authorization).toBeUndefined();
  });

  it('passes an error status and body on unchanged, and does not cache it', async () => {
    // Two rounds are needed, because a cached 401 would look right to the client and show up just
    // in the upstream count.
    for (let attempt = 1; attempt <= 2; attempt += 1) {
      const response = await fetch(`${server.url}/catalogue/3/movie/7`);
      expect(response.status).toBe(401);
      expect(await response.text()).toBe(INVALID_KEY);
    }
    expect(upstream.requests).toHaveLength(2);
  });

  it('caches by the exact upstream request: the same query again is served from the cache', async () => {
    // Returns the query as the stub saw it, so a wrong cache hit would show up as the text of some
    // other query.
    const get = async (query: string) =>
      (await (await fetch(`${server.url}/catalogue/3/movie/40?${query}`)).json()) as {
        query: string;
      };
    expect(await get('page=1&language=en-US')).toEqual({ query: 'page=1&language=en-US' });
    // The client's api_key never goes upstream, so this is the same upstream request.
    expect(await get('page=1&api_key=x&language=en-US')).toEqual({
      query: 'page=1&language=en-US',
    });
    expect(upstream.requests).toHaveLength(1);
    // A service may read the first or the last of repeated keys: neither may stand for the other.
    expect(await get('page=2&page=1')).toEqual({ query: 'page=2&page=1' });
    expect(await get('page=1&page=2')).toEqual({ query: 'page=1&page=2' });
    expect(await get('page=1&language=de-DE')).toEqual({ query: 'page=1&language=de-DE' });
    // One request from the first pair of calls, plus one for each of the three queries after it.
    expect(upstream.requests).toHaveLength(4);
  });

  it("passes a 429's Retry-After on with its body, and keeps no error answer", async () => {
    for (let attempt = 1; attempt <= 2; attempt += 1) {
      const response = await fetch(`${server.url}/catalogue/3/movie/25`);
      expect(response.status).toBe(429);
      expect(response.headers.get('retry-after')).toBe('7');
      expect(await response.text()).toBe(OVER_LIMIT);
    }
    expect(upstream.requests).toHaveLength(2);
  });

  it('makes one upstream request for simultaneous identical misses', async () => {
    // All 50 requests are started before any is awaited, and the stub holds its reply for a
    // second, so they meet while the first upstream call is still pending.
    const responses = await Promise.all(
      Array.from({ length: 50 }, () => fetch(`${server.url}/catalogue/3/movie/50?page=1`)),
    );
    expect(responses.map((response) => response.status)).toEqual(Array(50).fill(200));
    const bodies = await Promise.all(responses.map((response) => response.json()));
    expect(bodies).toEqual(Array(50).fill({ shared: true }));
    expect(upstream.requests).toHaveLength(1);
  });

  it('shares an error among the requests that waited for it, then asks again', async () => {
    const responses = await Promise.all(
      Array.from({ length: 20 }, () => fetch(`${server.url}/catalogue/3/movie/26`)),
    );
    for (const response of responses) {
      expect(response.status).toBe(429);
      expect(response.headers.get('retry-after')).toBe('3');
    }
    expect(upstream.requests).toHaveLength(1);
    // The waiting requests shared the 429, but it was not stored: a request made after it has
    // settled goes upstream again and brings the count to 2.
    expect((await fetch(`${server.url}/catalogue/3/movie/26`)).status).toBe(429);
    expect(upstream.requests).toHaveLength(2);
  });

  it('follows no redirect: answers 502 and never asks the address it points to', async () => {
    const response = await fetch(`${server.url}/catalogue/3/movie/30`);
    expect(response.status).toBe(502);
    expect(await response.json()).toMatchObject({ success: false, status_code: 43 });
    // A location header would show the upstream address to the client and send it there past the
    // proxy.
    expect(response.headers.get('location')).toBeNull();
    expect(upstream.requests.map((request) => request.url.split('?')[0])).toEqual(['/3/movie/30']);
  });

  it.each([
    ['an error body', '/movie/32'],
    ['a success body and a header', '/movie/33'],
    ['an escaped body', '/movie/34'],
  ])('never passes on the key when the service echoes it in %s', async (_case, path) => {
    const response = await fetch(`${server.url}/catalogue/3${path}`);
    // Two of the three upstream answers have status 200, yet each ends as 502: the whole answer is
    // replaced, not passed on with the key cut out.
    expect(response.status).toBe(502);
    const text = await response.text();
    // For the escaped body this check alone proves little, as the raw text never holds the key in
    // plain form; there the 502 above carries the proof.
    expect(text).not.toContain(KEY);
    // A Headers object stringifies to {}, so it is spread into name and value pairs first. Without
    // that, the check could not fail.
    expect(JSON.stringify([...response.headers])).not.toContain(KEY);
  });

  it('answers 502 in the service error shape when the upstream body is not JSON', async () => {
    const response = await fetch(`${server.url}/catalogue/3/movie/11`);
    expect(response.status).toBe(502);
    expect(await response.json()).toMatchObject({ success: false, status_code: 43 });
  });
});

describe('the catalogue proxy with a read token', () => {
  it('sends the token as a bearer header and no api_key, and never passes an echo of it on', async () => {
    // The credentials are fixed when a server starts, so the token needs a server of its own,
    // closed in the finally block even when an expectation fails.
    const tokenServer = await startTestServer({
      TMDB_READ_TOKEN: TOKEN,
      TMDB_BASE_URL: `${upstream.url}/3`,
    });
    try {
      await fetch(`${tokenServer.url}/catalogue/3/movie/550?api_key=clientkey&language=en-US`);
      expect(upstream.requests[0].headers.authorization).toBe(`Bearer ${TOKEN}`);
      // The client's api_key is dropped as before, and none takes its place, because the token
      // travels in the header.
      expect(lastUpstream().search).toBe('?language=en-US');
      const echoed = await fetch(`${tokenServer.url}/catalogue/3/movie/33`);
      expect(echoed.status).toBe(502);
      expect(await echoed.text()).not.toContain(TOKEN);
    } finally {
      await tokenServer.close();
    }
  });
});

describe('the catalogue proxy when the service fails', () => {
  // A bare app with a short upstream timeout and a captured log, so no test waits 10 s.
  async function proxyApp(baseUrl: string) {
    const lines: string[] = [];
    // Keeps each piece of log output as text. done has to be called, or the stream would wait
    // forever and later lines would never reach the array.
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(chunk.toString());
        done();
      },
    });
    // Trace is the most detailed level, so the search for the key covers as much log output as the
    // app can produce.
    const app = Fastify({ logger: { level: 'trace', stream } });
    const settings = {
      mode: 'tmdb' as const,
      apiKey: KEY,
      readToken: null,
      baseUrl,
      imageBaseUrl: baseUrl,
    };
    // Registered directly because the upstream timeout is an option of this call and not one of
    // the settings.
    await registerCatalogue(app, settings, { upstreamTimeoutMs: 100 });
    // Port 0 lets the system pick a free port, so these apps cannot clash with other servers.
    const url = await app.listen({ port: 0, host: '127.0.0.1' });
    return { app, url, lines };
  }

  // The base URLs are functions because this table is built while tests are collected, before
  // beforeAll has set upstream.
  it.each([
    ['does not answer in time', () => `${upstream.url}/3`, '/movie/9', 504, 24],
    ['cannot be reached', () => 'http://127.0.0.1:9', '/movie/550', 502, 43],
  ])(
    'answers in the service error shape when it %s, logging no key',
    async (_case, base, path, status, code) => {
      const { app, url, lines } = await proxyApp(base());
      try {
        const response = await fetch(`${url}/catalogue/3${path}`);
        expect(response.status).toBe(status);
        expect(await response.json()).toMatchObject({ success: false, status_code: code });
        // The request must appear in the log first; otherwise an empty log would satisfy the key
        // check that follows.
        expect(lines.some((line) => line.includes(path))).toBe(true);
        expect(lines.join('')).not.toContain(KEY);
      } finally {
        await app.close();
      }
    },
  );
});
