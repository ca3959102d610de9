import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOCK_FILE } from './dataDirLock.js';
import { startTestServer, type TestServer } from './testing/testServer.js';

describe('the server shell', () => {
  let server: TestServer;
  beforeAll(async () => {
    const clientDir = mkdtempSync(join(tmpdir(), 'cinemoot-client-'));
    mkdirSync(join(clientDir, 'assets'));
    writeFileSync(join(clientDir, 'index.html'), '<html>app</html>');
    writeFileSync(join(clientDir, 'assets', 'app.js'), 'console.log(1)');
    server = await startTestServer({ CLIENT_DIR: clientDir });
  });
  afterAll(() => server.close());

  it('answers /healthz', async () => {
    const response = await fetch(`${server.url}/healthz`);
    expect(response.status).toBe(200);
  });

  it('points the client at this origin, over ws:// for the database', async () => {
    const config = await (await fetch(`${server.url}/config.json`)).json();
    const host = new URL(server.url).host;
    expect(config).toEqual({
      firebase: {
        apiKey: 'local',
        projectId: 'cinemoot-local',
        databaseURL: `ws://${host}/?ns=cinemoot-local`,
        authUrl: `http://${host}`,
      },
      catalogue: { baseUrl: '/catalogue/3', imageBaseUrl: '/catalogue-images' },
    });
  });

  it('uses wss:// when a proxy says the browser came over TLS', async () => {
    const response = await fetch(`${server.url}/config.json`, {
      headers: { 'x-forwarded-proto': 'https' },
    });
    expect((await response.json()).firebase.databaseURL).toMatch(/^wss:\/\//);
  });

  it.each([
    ['/', 200, 'app'],
    ['/movie/12', 200, 'app'],
    ['/assets/app.js', 200, 'console.log(1)'],
    ['/assets/missing.js', 404, null],
    ['/catalogue-images/unknown', 404, null],
  ])('serves %s with %i', async (path, status, body) => {
    const response = await fetch(server.url + path);
    expect(response.status).toBe(status);
    if (body) expect(await response.text()).toContain(body);
  });
});

describe('the hosted-project mode', () => {
  it('hands the client the hosted Firebase config unchanged', async () => {
    const hosted = { apiKey: 'AIza', projectId: 'p', databaseURL: 'https://p.firebaseio.com' };
    const server = await startTestServer({ FIREBASE_CONFIG: JSON.stringify(hosted) });
    try {
      const config = await (await fetch(`${server.url}/config.json`)).json();
      expect(config.firebase).toEqual(hosted);
    } finally {
      await server.close();
    }
  });
});

describe('one server per data directory', () => {
  it('refuses a second server while the first runs, and serves again once it has stopped', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'cinemoot-lock-'));
    try {
      const first = await startTestServer({ DATA_DIR: dataDir });
      await expect(startTestServer({ DATA_DIR: dataDir })).rejects.toThrow(
        /is in use by another Cinemoot server/,
      );
      await first.close();
      expect(existsSync(join(dataDir, LOCK_FILE))).toBe(false);
      await (await startTestServer({ DATA_DIR: dataDir })).close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it.each([
    ['another live process', String(process.ppid), false],
    ['a process that has gone', '99999999', true],
    ['nothing readable', 'x', true],
  ])('with a lock naming %s, starts: %s', async (_case, holder, starts) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'cinemoot-lock-'));
    try {
      writeFileSync(join(dataDir, LOCK_FILE), holder);
      const start = startTestServer({ DATA_DIR: dataDir });
      if (starts) await (await start).close();
      else await expect(start).rejects.toThrow(`process ${holder}`);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
