/*
 * Tests the image route over HTTP on two servers: one started without settings, which draws the
 * demo images, and one that proxies to a local stub. The stub keeps its requests in
 * upstream.requests, which is emptied before each test, so checks on that list concern the current
 * test alone. The demo tests build a catalogue of their own to learn which paths to ask for, and
 * so rely on it naming the same files as the server's.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/testServer.js';
import { demoCatalogue } from './demo/data.js';
import {
  rawGet,
  startUpstreamStub,
  type StubAnswer,
  type StubRequest,
  type UpstreamStub,
} from './testing/upstreamStub.js';

/**
 * Bytes such as 0xff are not valid UTF-8, so a proxy that passed the body through a string would
 * fail the comparison below.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);

function answer(request: StubRequest): StubAnswer | null {
  if (request.url === '/t/p/w200/poster.jpg') {
    return {
      status: 200,
      headers: { 'content-type': 'image/jpeg', etag: '"abc"', 'cache-control': 'max-age=31536000' },
      body: JPEG,
    };
  }
  // The target is the good image above, so following the redirect would succeed and show up as a
  // 200 and a second recorded request.
  if (request.url === '/t/p/w200/moved.jpg') {
    return { status: 302, headers: { location: '/t/p/w200/poster.jpg' }, body: '' };
  }
  // The name and the status both look fine here; the content type is what tells the proxy that
  // this is no image.
  if (request.url === '/t/p/w200/page.jpg') {
    return { status: 200, headers: { 'content-type': 'text/html' }, body: '<script>x</script>' };
  }
  return { status: 404, body: '{}' };
}

let upstream: UpstreamStub;
let demo: TestServer;
let proxy: TestServer;
beforeAll(async () => {
  upstream = await startUpstreamStub(answer);
  demo = await startTestServer();
  // The stub has to be listening by now, because its address goes into these settings.
  proxy = await startTestServer({
    TMDB_API_KEY: '0123456789abcdef0123456789abcdef',
    TMDB_BASE_URL: `${upstream.url}/3`,
    TMDB_IMAGE_BASE_URL: upstream.url,
  });
});
afterAll(async () => {
  // The stub closes last, since the proxy server is its client.
  await Promise.all([demo.close(), proxy.close()]);
  await upstream.close();
});
beforeEach(() => {
  upstream.requests.length = 0;
});

describe('the image route', () => {
  it.each([
    '/t/p/w201/poster.jpg',
    '/t/p/W200/poster.jpg',
    '/t/p/w200/../poster.jpg',
    '/t/p/w200/..%2fposter.jpg',
    '/t/p/w200/poster.exe',
    '/t/p/w200/poster.jpg.exe',
    '/t/p/w200/poster',
    '/t/p/w200/.jpg',
    '/t/p/w200/a%20b.jpg',
    '/t/p/w200/sub/poster.jpg',
    '/t/p/w200///poster.jpg',
    '/t/p/w200',
    '/x/p/w200/poster.jpg',
    '/unknown',
    '',
  ])('refuses %s in both modes without asking upstream', async (path) => {
    for (const server of [demo, proxy]) {
      // fetch would resolve dot segments before sending, turning /t/p/w200/../poster.jpg into
      // /t/p/poster.jpg, so these paths go out through rawGet.
      const response = await rawGet(server.url, `/catalogue-images${path}`);
      expect(response.status).toBe(404);
      expect(response.headers['content-type']).toMatch(/^application\/json/);
    }
    expect(upstream.requests).toHaveLength(0);
  });

  it('streams an image from the image service with its headers', async () => {
    // The client writes a doubled slash: base + "/t/p/w200/" + "/poster.jpg".
    const response = await fetch(`${proxy.url}/catalogue-images/t/p/w200//poster.jpg`);
    expect(response.status).toBe(200);
    expect(Buffer.from(await response.arrayBuffer())).toEqual(JPEG);
    expect(response.headers.get('content-type')).toBe('image/jpeg');
    expect(response.headers.get('etag')).toBe('"abc"');
    expect(response.headers.get('cache-control')).toBe('max-age=31536000');
    // parseImagePath splits the path into size and file, and the upstream URL has a single slash
    // again. The exact match also shows that no api_key is added for the image service.
    expect(upstream.requests.map((request) => request.url)).toEqual(['/t/p/w200/poster.jpg']);
    expect(upstream.requests[0].headers.authorization).toBeUndefined();
  });

  it.each([
    ['missing.jpg', 404],
    ['page.jpg', 502],
    ['moved.jpg', 502],
  ])('passes no image body on for %s (answers %i), following no redirect', async (file, status) => {
    const response = await fetch(`${proxy.url}/catalogue-images/t/p/w200/${file}`);
    expect(response.status).toBe(status);
    expect(await response.text()).not.toContain('<script>');
    // One recorded request is the proof for moved.jpg: a followed redirect would add poster.jpg to
    // the list.
    expect(upstream.requests.map((request) => request.url)).toEqual([`/t/p/w200/${file}`]);
  });
});

describe('the demo images', () => {
  // Built while the tests are being collected, before beforeAll runs, because it.each needs its
  // paths at once.
  const catalogue = demoCatalogue();
  const movie = catalogue.movies.find((title) => title.posterPath && title.backdropPath);
  const person = catalogue.people.find((candidate) => candidate.profilePath);

  // Logo paths are joined without a slash, so they must begin with one. If no movie had both
  // pictures, the path would end in "undefined", which the route refuses, and the test would fail
  // instead of checking nothing.
  it.each([
    ['a poster', `/t/p/w200/${movie?.posterPath}`],
    ['a backdrop', `/t/p/original/${movie?.backdropPath}`],
    ['a profile photo', `/t/p/w300/${person?.profilePath}`],
    ...catalogue.providers.map((provider) => [
      `the ${provider.name} logo`,
      `/t/p/original${provider.logoPath}`,
    ]),
  ])('draws %s as a long-cached SVG', async (_name, path) => {
    const first = await fetch(`${demo.url}/catalogue-images${path}`);
    expect(first.status).toBe(200);
    expect(first.headers.get('content-type')).toBe('image/svg+xml');
    expect(first.headers.get('cache-control')).toContain('immutable');
    expect(first.headers.get('content-security-policy')).toContain("default-src 'none'");
    const picture = await first.text();
    expect(picture).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg"[^>]*>.*<\/svg>$/s);
    // An immutable answer may be kept without asking again, so drawing the same path twice has to
    // give the same picture.
    expect(await (await fetch(`${demo.url}/catalogue-images${path}`)).text()).toBe(picture);
  });

  it("puts the title's initials on its poster", async () => {
    // The pattern asks for "The" and two more words, which shows that the article adds no initial:
    // a name like "The Long Road" must give LR.
    const title = catalogue.movies.find(
      (candidate) => /^The \w+ \w+$/.test(candidate.name) && candidate.posterPath,
    );
    const words = title?.name.split(' ') ?? [];
    const picture = await (
      await fetch(`${demo.url}/catalogue-images/t/p/w200/${title?.posterPath}`)
    ).text();
    expect(picture).toContain(`>${words[1][0]}${words[2][0]}</text>`);
  });

  it('answers a well-formed file name it never handed out with 404', async () => {
    // This name passes parseImagePath, so the 404 has to come from the demo images and not from
    // the route's own check.
    const response = await fetch(`${demo.url}/catalogue-images/t/p/w200/poster-movie-1.svg`);
    expect(response.status).toBe(404);
  });
});
