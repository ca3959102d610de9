/*
 * Serves a small fake client build from a temporary directory through one test server and checks
 * the headers and bodies a browser would get. The setup writes some files with `.br` and `.gz`
 * copies beside them and others without, so both precompressed delivery and compression while
 * sending are exercised. Requests go through `get`, which decodes the body but keeps the encoding
 * header, so a test can compare the text and the encoding separately. The tests only read from the
 * shared server, so their order does not matter.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing/testServer.js';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /** The body as the browser reads it, decoded from its content encoding. */
  text: string;
  encoding: string | undefined;
}

/** A GET with exactly the given Accept-Encoding (fetch would decode and hide it). */
function get(url: string, acceptEncoding: string | null): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // Null leaves the header out entirely, which is a different case from sending `identity`;
    // Node's `request` adds no Accept-Encoding of its own.
    const headers = acceptEncoding === null ? {} : { 'accept-encoding': acceptEncoding };
    request(url, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        // Decoding needs the complete body, because the synchronous zlib functions take one whole
        // buffer and throw on a truncated one.
        const raw = Buffer.concat(chunks);
        const encoding = response.headers['content-encoding'];
        const body =
          encoding === 'br'
            ? brotliDecompressSync(raw)
            : encoding === 'gzip'
              ? gunzipSync(raw)
              : raw;
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          text: body.toString(),
          encoding,
        });
      });
    })
      .on('error', reject)
      .end();
  });
}

describe('delivery of the built client', () => {
  const page = `<!doctype html><html>${'app page '.repeat(200)}</html>`;
  const script = `console.log(${JSON.stringify('chunk '.repeat(300))});`;
  const worker = `self.addEventListener('fetch', () => {}); // ${'worker '.repeat(300)}`;
  let server: TestServer;
  let clientDir: string;

  beforeAll(async () => {
    clientDir = mkdtempSync(join(tmpdir(), 'cinemoot-client-'));
    mkdirSync(join(clientDir, 'bundle'));
    mkdirSync(join(clientDir, 'assets'));
    const withCopies = (path: string, text: string) => {
      writeFileSync(join(clientDir, path), text);
      writeFileSync(join(clientDir, `${path}.br`), brotliCompressSync(text));
      writeFileSync(join(clientDir, `${path}.gz`), gzipSync(text));
    };
    withCopies('index.html', page);
    withCopies('bundle/index-AbC123xy.js', script);
    // Written after the compression step of the build: no copies, compressed as it is sent.
    writeFileSync(join(clientDir, 'sw.js'), worker);
    writeFileSync(join(clientDir, 'assets', 'logo.png'), Buffer.alloc(2048, 7));
    server = await startTestServer({ CLIENT_DIR: clientDir });
  });
  // The server is closed before the directory it serves from is removed.
  afterAll(async () => {
    await server.close();
    rmSync(clientDir, { recursive: true, force: true });
  });

  // `/groups/g1/swipe` is no file in the directory, so it must get the index page. Its row lists
  // gzip first yet expects brotli: the order in the header does not decide.
  it.each([
    ['/', 'br, gzip', 'br', page],
    ['/', 'gzip', 'gzip', page],
    ['/', null, undefined, page],
    ['/groups/g1/swipe', 'gzip, deflate, br', 'br', page],
    ['/bundle/index-AbC123xy.js', 'br', 'br', script],
    ['/bundle/index-AbC123xy.js', 'gzip', 'gzip', script],
    ['/bundle/index-AbC123xy.js', 'identity', undefined, script],
    ['/sw.js', 'br, gzip', 'br', worker],
    ['/sw.js', 'gzip', 'gzip', worker],
  ])('sends %s to a browser taking %s as %s', async (path, accepted, encoding, text) => {
    const answer = await get(server.url + path, accepted);
    expect(answer.status).toBe(200);
    expect(answer.encoding).toBe(encoding);
    expect(answer.text).toBe(text);
    // Checked for plain answers too: without Vary, a cache could hand a stored brotli body to a
    // browser that cannot read it.
    expect(String(answer.headers.vary)).toMatch(/accept-encoding/i);
  });

  // Only the file with a hash in its name may be kept for a year (31536000 seconds).
  it.each([
    ['/', 'no-cache'],
    ['/groups/g1/swipe', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/config.json', 'no-cache'],
    ['/assets/logo.png', 'no-cache'],
    ['/bundle/index-AbC123xy.js', 'public, max-age=31536000, immutable'],
  ])('lets browsers keep %s as %s', async (path, cacheControl) => {
    const answer = await get(server.url + path, 'br');
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe(cacheControl);
  });

  it.each([
    ['/', true],
    ['/groups/g1/swipe', true],
    ['/sw.js', true],
    ['/bundle/index-AbC123xy.js', false],
    ['/assets/logo.png', false],
  ])('gives %s a content security policy: %s', async (path, withPolicy) => {
    const answer = await get(server.url + path, 'br');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-security-policy'] !== undefined).toBe(withPolicy);
  });

  it('sends images as they are', async () => {
    const answer = await get(`${server.url}/assets/logo.png`, 'br, gzip');
    expect(answer.encoding).toBeUndefined();
    // Each byte is 7, a one-byte character in UTF-8, so the text length equals the byte count.
    expect(answer.text.length).toBe(2048);
  });

  it('compresses catalogue answers on the fly', async () => {
    const path = '/catalogue/3/discover/movie?page=1&language=en-US';
    const plain = await get(server.url + path, null);
    expect(plain.status).toBe(200);
    expect(plain.encoding).toBeUndefined();
    for (const accepted of ['br', 'gzip']) {
      const answer = await get(server.url + path, accepted);
      expect(answer.encoding).toBe(accepted);
      // Compares parsed values, so the check does not depend on how the JSON text is laid out.
      expect(JSON.parse(answer.text)).toEqual(JSON.parse(plain.text));
    }
  });
});
