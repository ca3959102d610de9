/*
 * Starts servers through startTestServer and checks over HTTP what each way of running them
 * answers. The first group shares one server on a throwaway client build and looks at routing, the
 * client config and the security headers. The second passes a hosted project in FIREBASE_CONFIG
 * and checks that sign-in, the database and the data directory are then left out. The third starts
 * servers on one data directory, in this process and in a child process, to see who gets it and
 * when it is free again. Servers started inside a test are closed there, since afterAll closes
 * only the shared one.
 */
import { spawn } from 'node:child_process';
import { get } from 'node:http';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { policyDirectives } from './testing/policy.js';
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
    // Taken from the server's own URL, so the expected addresses hold on whichever port it
    // listens.
    const host = new URL(server.url).host;
    expect(config).toEqual({
      firebase: {
        apiKey: 'local',
        projectId: 'cinemoot-local',
        databaseURL: `ws://${host}/?ns=cinemoot-local`,
        authUrl: `http://${host}`,
      },
      // The built-in catalogue is said to be the demo: its trailers' keys are made up.
      catalogue: { baseUrl: '/catalogue/3', imageBaseUrl: '/catalogue-images', demo: true },
    });
  });

  it('says nothing of a demo when the live catalogue is served', async () => {
    const live = await startTestServer({ TMDB_API_KEY: 'key' });
    try {
      const config = await (await fetch(`${live.url}/config.json`)).json();
      // toEqual fails on any defined `demo`, so `demo: false` would not pass either: the key has
      // to be absent.
      expect(config.catalogue).toEqual({
        baseUrl: '/catalogue/3',
        imageBaseUrl: '/catalogue-images',
      });
    } finally {
      await live.close();
    }
  });

  // app.ts trusts X-Forwarded-* from loopback alone; the header counts here because the test
  // connects from the same machine.
  it('uses wss:// when a proxy says the browser came over TLS', async () => {
    const response = await fetch(`${server.url}/config.json`, {
      headers: { 'x-forwarded-proto': 'https' },
    });
    expect((await response.json()).firebase.databaseURL).toMatch(/^wss:\/\//);
  });

  // /movie/12 has no file in the build and still gets the page, as a route of the client. A
  // missing asset must stay a 404: the page in its place would be loaded as a script. A null body
  // means that only the status is checked.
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

  it.each(['/', '/movie/12', '/assets/app.js', '/assets/missing.js', '/config.json', '/healthz'])(
    'answers %s with the headers that keep a browser from sniffing, leaking or framing',
    async (path) => {
      const { headers } = await fetch(server.url + path);
      expect({
        nosniff: headers.get('x-content-type-options'),
        referrer: headers.get('referrer-policy'),
        framing: headers.get('x-frame-options'),
      }).toEqual({
        nosniff: 'nosniff',
        referrer: 'strict-origin-when-cross-origin',
        framing: 'DENY',
      });
    },
  );

  it('gives the pages a policy allowing only this origin, its database socket and the video embeds', async () => {
    const policy = policyOf(await fetch(`${server.url}/groups/g1/swipe`));
    const host = new URL(server.url).host;
    // Compared as whole lists, so one source too many fails as well.
    expect(policy['script-src']).toEqual(["'self'"]);
    expect(policy['connect-src']).toEqual(["'self'", `ws://${host}`]);
    expect(policy['frame-src']).toEqual(['https://www.youtube-nocookie.com']);
    expect(policy['frame-ancestors']).toEqual(["'none'"]);
    // fetch always sends the real Host; a forged one needs a plain request.
    const forgedHeader = await new Promise<string>((resolve, reject) => {
      const { port } = new URL(server.url);
      // Copied into connect-src as it stands, this Host would end the directive at the semicolon
      // and open a `script-src *` of its own.
      get({ host: '127.0.0.1', port, path: '/', headers: { host: 'a; script-src *' } }, (res) => {
        res.resume();
        resolve(String(res.headers['content-security-policy']));
      }).on('error', reject);
    });
    const forged = policyOf(forgedHeader);
    expect(forged['script-src']).toEqual(["'self'"]);
    // With such a Host the socket source is dropped altogether, and 'self' stands alone.
    expect(forged['connect-src']).toEqual(["'self'"]);
  });
});

function policyOf(response: Response | string): Record<string, string[]> {
  return policyDirectives(
    typeof response === 'string'
      ? response
      : (response.headers.get('content-security-policy') ?? ''),
  );
}

describe('the stateless mode, with a hosted project', () => {
  const hosted = { apiKey: 'AIza', projectId: 'p', databaseURL: 'https://p.firebaseio.com' };

  it('serves the app, its config, the catalogue and /healthz, and keeps nothing of its own', async () => {
    const parent = mkdtempSync(join(tmpdir(), 'cinemoot-stateless-'));
    const clientDir = join(parent, 'client');
    mkdirSync(clientDir);
    writeFileSync(join(clientDir, 'index.html'), '<html>app</html>');
    // Only named here, not created, so its absence at the end shows that neither server made it.
    const dataDir = join(parent, 'data');
    const env = {
      FIREBASE_CONFIG: JSON.stringify(hosted),
      DATA_DIR: dataDir,
      CLIENT_DIR: clientDir,
    };
    // Side by side on one data directory, which neither creates.
    const servers = [await startTestServer(env), await startTestServer(env)];
    try {
      for (const { url } of servers) {
        const config = await (await fetch(`${url}/config.json`)).json();
        expect(config.firebase).toEqual(hosted);
        const answers = await Promise.all(
          ['/healthz', '/', '/groups/g1/swipe', '/catalogue/3/genre/movie/list?language=en-US'].map(
            (path) => fetch(url + path).then((response) => response.status),
          ),
        );
        expect(answers).toEqual([200, 200, 200, 200]);
        const poster = (await (await fetch(`${url}/catalogue/3/discover/movie`)).json()).results[0]
          .poster_path;
        expect((await fetch(`${url}/catalogue-images/t/p/w200${poster}`)).status).toBe(200);
        // No sign-in and no database here: the client is never sent to them.
        const signUp = await fetch(`${url}/identitytoolkit.googleapis.com/v1/accounts:signUp`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: '{}',
        });
        // buildServer registers the identity and realtime routes only when it opened a store,
        // which a hosted project rules out.
        expect(signUp.status).toBe(404);
        expect((await fetch(`${url}/.ws?v=5&ns=p`)).status).toBe(404);
      }
    } finally {
      await Promise.all(servers.map((server) => server.close()));
    }
    // Looked up after both servers closed, so a directory written during shutdown would be noticed
    // too.
    expect(existsSync(dataDir)).toBe(false);
    rmSync(parent, { recursive: true, force: true });
  });

  it.each([
    [
      'the hosted service',
      hosted,
      ['https://*.firebaseio.com', 'https://*.firebasedatabase.app', 'https://p.firebaseio.com'],
      [
        'wss://*.firebaseio.com',
        'wss://p.firebaseio.com',
        'wss://*.firebasedatabase.app',
        'https://identitytoolkit.googleapis.com',
        'https://securetoken.googleapis.com',
      ],
    ],
    [
      'a plain database and sign-in stand-in',
      { ...hosted, databaseURL: 'ws://10.0.0.2:9000/?ns=p', authUrl: 'http://10.0.0.2:9000' },
      ['https://*.firebaseio.com', 'https://*.firebasedatabase.app'],
      ['ws://10.0.0.2:9000', 'http://10.0.0.2:9000'],
    ],
    [
      'a secure stand-in',
      { ...hosted, databaseURL: 'wss://db.example:8443/?ns=p', authUrl: 'https://id.example/' },
      ['https://*.firebaseio.com', 'https://*.firebasedatabase.app'],
      ['wss://db.example:8443', 'https://id.example'],
    ],
    [
      'a plain database over long-polling',
      { ...hosted, databaseURL: 'http://10.0.0.2:9000/?ns=p' },
      ['https://*.firebaseio.com', 'https://*.firebasedatabase.app', 'http://10.0.0.2:9000'],
      ['http://10.0.0.2:9000', 'ws://10.0.0.2:9000', 'https://identitytoolkit.googleapis.com'],
    ],
  ])(
    'lets the pages reach %s with the schemes it is configured with',
    async (_name, config, scripts, connect) => {
      const server = await startTestServer({ FIREBASE_CONFIG: JSON.stringify(config) });
      try {
        const policy = policyOf(await fetch(`${server.url}/`));
        // script-src must match in full and in order. connect-src may hold more, in any order,
        // hence the separate count of sign-in sources below.
        expect(policy['script-src']).toEqual(["'self'", ...scripts]);
        expect(policy['connect-src']).toEqual(expect.arrayContaining(["'self'", ...connect]));
        // Nothing else: a configured stand-in replaces the hosted sign-in.
        const signIn = policy['connect-src'].filter((source) => source.includes('googleapis'));
        // Without authUrl both hosted sign-in hosts count, identitytoolkit and securetoken, giving
        // 2; with it, neither may remain.
        expect(signIn.length).toBe('authUrl' in config ? 0 : 2);
      } finally {
        await server.close();
      }
    },
  );
});

describe('one server per data directory', () => {
  it('refuses a second server while the first runs, and serves again once it has stopped', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'cinemoot-lock-'));
    try {
      const first = await startTestServer({ DATA_DIR: dataDir });
      // Both servers live in this one process, so a lock that merely told processes apart would
      // let the second in.
      await expect(startTestServer({ DATA_DIR: dataDir })).rejects.toThrow(
        /is in use by another Cinemoot server/,
      );
      await first.close();
      await (await startTestServer({ DATA_DIR: dataDir })).close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  // Its own time: it starts a server process, which takes seconds on a loaded machine.
  it('refuses while a server process holds the directory, and not once it was killed', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'cinemoot-lock-'));
    // A process of its own, because the SIGKILL below would otherwise end the test runner. The
    // path is relative, so the tests have to run from the repository root.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Registered before any waiting, so an early exit cannot be missed.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    try {
      await new Promise<void>((resolve, reject) => {
        // The line may come in more than one chunk.
        let output = '';
        child.stdout!.on('data', (chunk: Buffer) => {
          output += chunk.toString();
          if (output.includes('serving on')) resolve();
        });
        // Ends the wait at once when the server fails to start. It also fires after the kill
        // below, without effect by then, as the promise is already settled.
        child.once('exit', (code) => reject(new Error(`the server exited with ${code}`)));
      });
      await expect(startTestServer({ DATA_DIR: dataDir })).rejects.toThrow(/in use/);
      // SIGKILL leaves the server no chance to release anything, so the directory has to come free
      // through the end of the process alone.
      child.kill('SIGKILL');
      await exited;
      await (await startTestServer({ DATA_DIR: dataDir })).close();
    } finally {
      // Ends the child when something above threw; for one that has already exited the call does
      // nothing.
      child.kill('SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});
