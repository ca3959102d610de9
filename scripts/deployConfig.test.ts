/*
 * Holds the Firebase deploy files against the code they must agree with. firebase.json is parsed
 * once, checked against the CLI's JSON schema, and then its rewrites, security headers and cache
 * rules are compared with the app server's route prefixes, live response headers and cache policy.
 * Hosting's choice of a rule is re-enacted with minimatch, so those checks need no deployed site.
 * The second group hands the same parsed file to appServerDeployment and checks the deployment or
 * the message it returns. File paths are relative, so the working directory must be the repository
 * root.
 */
import { Ajv } from 'ajv';
import { minimatch } from 'minimatch';
import { readFileSync } from 'node:fs';
import { sep } from 'node:path';
import { describe, expect, it } from 'vitest';
import { cacheControlOf, HASHED_DIR } from '../server/cachePolicy.js';
import { CATALOGUE_PREFIX } from '../server/catalogue/catalogueRoute.js';
import { IMAGE_PREFIX } from '../server/catalogue/imageRoute.js';
import { policyDirectives } from '../server/testing/policy.js';
import { startTestServer } from '../server/testing/testServer.js';
import { appServerDeployment } from './deployAppServer.js';

// The schemas of the CLI version the deploy scripts run (see the folder's README).
const SCHEMAS = 'scripts/schemas/firebase-tools-15.37.0';
const readJson = (path: string): unknown => JSON.parse(readFileSync(path, 'utf8'));

interface Rewrite {
  source: string;
  /**
   * A rewrite leads either to a static `destination` or to a Cloud Run service in `run`; the tests
   * tell the two apart by which one is present.
   */
  destination?: string;
  run?: { serviceId: string; region: string };
}
interface HeaderRule {
  source: string;
  headers: { key: string; value: string }[];
}
/**
 * The cast checks nothing at run time; it is the schema test below that vets the file's shape.
 */
const firebaseJson = readJson('firebase.json') as {
  database: { rules: string };
  hosting: { public: string; rewrites: Rewrite[]; headers: HeaderRule[] };
};

/**
 * Compiles one schema into a reusable check. With `allErrors` it gathers every violation instead
 * of stopping at the first, and leaves them in the check's `errors` property until its next call.
 */
function validator(schemaFile: string) {
  // The CLI's schemas use keywords of their own beside the standard ones.
  const ajv = new Ajv({ allErrors: true, strict: false });
  return ajv.compile(readJson(`${SCHEMAS}/${schemaFile}`) as object);
}

describe('the deploy files', () => {
  const checkFirebaseJson = validator('firebase-config.json');

  it.each([
    ['firebase.json', 'firebase-config.json'],
    ['.firebaserc.example', 'firebaserc.json'],
  ])("%s is what the CLI's schema describes", (file, schema) => {
    const check = file === 'firebase.json' ? checkFirebaseJson : validator(schema);
    // Arguments are evaluated left to right, so `check.errors` already belongs to this call when
    // the failure message is built.
    expect(check(readJson(file)), JSON.stringify(check.errors)).toBe(true);
  });

  it('the schema check catches a misspelt setting', () => {
    const { hosting } = firebaseJson;
    // A copy of the real file plus one unknown key: since the file itself passes above, only
    // `rewrite` can make this fail.
    expect(checkFirebaseJson({ ...firebaseJson, hosting: { ...hosting, rewrite: [] } })).toBe(
      false,
    );
    expect(checkFirebaseJson({ database: { rule: 'database.rules.json' } })).toBe(false);
  });

  it('deploys the rules the server enforces and the client that the build writes', () => {
    expect(firebaseJson.database.rules).toBe('database.rules.json');
    expect(firebaseJson.hosting.public).toBe('dist');
  });

  it('sends the config and the catalogue to the one app server, every other path to the app', () => {
    const { rewrites } = firebaseJson.hosting;
    // Hosting serves a deployed file first; otherwise the first matching rewrite applies.
    const target = (path: string) => rewrites.find(({ source }) => minimatch(path, source));
    // Rewrites without `run` are dropped and the first service found becomes the expected one, so
    // a path caught by a different service fails the comparison.
    const [appServer] = rewrites.flatMap(({ run }) => (run ? [run] : []));
    for (const path of [
      '/config.json',
      `${CATALOGUE_PREFIX}/discover/movie`,
      `${CATALOGUE_PREFIX}/tv/1399/credits`,
      `${IMAGE_PREFIX}/t/p/w200/poster.jpg`,
    ]) {
      expect(target(path)?.run, path).toEqual(appServer);
    }
    // These are routes inside the client. Comparing the whole rewrite also shows that no `run` is
    // attached to it.
    for (const path of ['/', '/groups/g1/swipe', '/join/abc', '/movie/550']) {
      expect(target(path), path).toEqual({ source: '**', destination: '/index.html' });
    }
  });

  it("gives every page the app server's own security headers", async () => {
    const hosted = {
      apiKey: 'AIza',
      projectId: 'p',
      databaseURL: 'https://p-default-rtdb.firebaseio.com',
    };
    const server = await startTestServer({ FIREBASE_CONFIG: JSON.stringify(hosted) });
    let served: Headers;
    // Only the response headers are needed, and the server is closed even when the request fails.
    try {
      served = (await fetch(`${server.url}/`)).headers;
    } finally {
      await server.close();
    }
    const everywhere = firebaseJson.hosting.headers.find(({ source }) => source === '**')!;
    // Header names are case-insensitive, so the key from firebase.json is lowered before
    // comparing, as `Headers.get` does for the served one.
    const header = (key: string) =>
      everywhere.headers.find((entry) => entry.key.toLowerCase() === key)?.value;
    for (const key of ['x-content-type-options', 'referrer-policy', 'x-frame-options']) {
      // A header missing on both sides fails too: `header` gives undefined where `served.get`
      // gives null.
      expect(header(key), key).toBe(served.get(key));
    }
    // The same policy, where one wildcard host stands for every project's database host.
    const hostingPolicy = policyDirectives(header('content-security-policy')!);
    const serverPolicy = policyDirectives(served.get('content-security-policy')!);
    // Arrays compare in order, so both policies must list the same directives in the same
    // sequence.
    expect(Object.keys(hostingPolicy)).toEqual(Object.keys(serverPolicy));
    for (const [name, sources] of Object.entries(serverPolicy)) {
      const hostingSources = hostingPolicy[name];
      // Hosting may not allow more than the server: each of its sources, wildcards included, must
      // stand literally in the server's directive.
      expect(
        hostingSources.filter((source) => !sources.includes(source)),
        name,
      ).toEqual([]);
      // Nor may it allow less: a server source counts as covered by an equal entry or by a
      // matching wildcard.
      const uncovered = sources.filter(
        (source) => !hostingSources.some((allowed) => covers(allowed, source)),
      );
      expect(uncovered, name).toEqual([]);
    }
  });

  it('caches the build as the app server does: hashed files for a year, the rest revalidated', () => {
    const cacheOf = (path: string) =>
      // Hosting applies the last matching rule's value of a header.
      firebaseJson.hosting.headers
        .filter(({ source }) => minimatch(path, source))
        .flatMap(({ headers }) => headers)
        .filter(({ key }) => key === 'Cache-Control')
        .at(-1)?.value;
    for (const path of [
      `/${HASHED_DIR}/index-moVMRK0_.js`,
      `/${HASHED_DIR}/source-sans-pro-latin-400-normal-Bo6gnWEs.woff2`,
      '/index.html',
      '/sw.js',
      '/manifest.webmanifest',
      '/assets/no_preview.png',
      '/assets/flags/de.png',
      '/icons/icon-192.png',
    ]) {
      // cacheControlOf is given a path relative to the build with the platform's separator:
      // '/icons/icon-192.png' becomes 'icons/icon-192.png', or 'icons\icon-192.png' on Windows.
      expect(cacheOf(path), path).toBe(cacheControlOf(path.slice(1).replaceAll('/', sep)));
    }
    // The root names no file to pass to cacheControlOf, so its expected value is written out.
    expect(cacheOf('/')).toBe('no-cache');
  });
});

describe('the app server deployment', () => {
  const env = {
    FIREBASE_CONFIG:
      '{"apiKey":"AIza","projectId":"p","databaseURL":"https://p-default-rtdb.firebaseio.com"}',
    TMDB_API_KEY: 'secret-key',
  };
  const project = { projects: { default: 'p' } };

  it('goes to the service and region that Hosting rewrites to, listening on every interface', () => {
    const deployment = appServerDeployment(env, firebaseJson, project);
    // The app server's rewrite has to stay first in firebase.json, because this test takes it by
    // position.
    const { run } = firebaseJson.hosting.rewrites[0];
    expect(deployment).toEqual({
      service: run!.serviceId,
      region: run!.region,
      project: 'p',
      variables: {
        HOST: '0.0.0.0',
        FIREBASE_CONFIG: env.FIREBASE_CONFIG,
        TMDB_API_KEY: 'secret-key',
      },
    });
  });

  // Each row gives a name, the environment, the parsed .firebaserc (null for none) and the message
  // expected.
  it.each([
    ['no project', env, null, /Copy .firebaserc.example/],
    [
      'the example project',
      env,
      { projects: { default: 'your-project-id' } },
      /Copy .firebaserc.example/,
    ],
    ['no config', { TMDB_API_KEY: 'k' }, project, /Set FIREBASE_CONFIG/],
    ['a bad config', { FIREBASE_CONFIG: '{"apiKey":"a"}' }, project, /lacks "projectId"/],
  ])('stops with one line for %s', (_name, environment, firebaserc, message) => {
    // A problem comes back as a string and not as an exception; with good input the same call
    // returns the deployment object.
    expect(appServerDeployment(environment, firebaseJson, firebaserc)).toMatch(message);
  });
});

/** Whether the policy source `allowed` (possibly `scheme://*.domain`) admits `source`. */
function covers(allowed: string, source: string): boolean {
  if (allowed === source) return true;
  const wildcard = /^([a-z]+:\/\/)\*(\..+)$/.exec(allowed);
  return wildcard !== null && source.startsWith(wildcard[1]) && source.endsWith(wildcard[2]);
}
