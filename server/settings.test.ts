/*
 * Checks how environment variables become settings by handing `readSettings` plain objects, so the
 * process's own environment plays no part. Unless a hosted config is given, reading settings
 * creates and probes DATA_DIR, so the cases pass a fresh temporary directory. The tables spread
 * one row's variables over that base, and refusals are checked by both error class and message.
 */
import { chmodSync, existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readSettings, SettingsError } from './settings.js';

/**
 * `fields` is spread last, so a row can replace a valid default or add a key: `{ authUrl: 42 }`
 * keeps the three defaults and adds one bad value.
 */
const hosted = (fields: Record<string, unknown>) => ({
  FIREBASE_CONFIG: JSON.stringify({
    apiKey: 'AIza',
    projectId: 'p',
    databaseURL: 'https://p.firebaseio.com',
    ...fields,
  }),
});

const dataDir = () => mkdtempSync(join(tmpdir(), 'cinemoot-settings-'));

describe('readSettings', () => {
  it('runs on embedded defaults with no key: demo catalogue, port 8080, loopback', () => {
    const settings = readSettings({ DATA_DIR: dataDir() });
    expect(settings).toMatchObject({ port: 8080, host: '127.0.0.1', firebaseConfig: null });
    expect(settings.catalogue.mode).toBe('demo');
  });

  it.each([
    [{ TMDB_API_KEY: 'k' }, 'tmdb'],
    [{ TMDB_READ_TOKEN: 't' }, 'tmdb'],
    [{ TMDB_API_KEY: 'k', CATALOGUE: 'demo' }, 'demo'],
  ])('chooses the catalogue from %j', (env, mode) => {
    expect(readSettings({ DATA_DIR: dataDir(), ...env }).catalogue.mode).toBe(mode);
  });

  it.each([
    [{ PORT: 'eighty' }, /PORT must be a whole number/],
    [{ PORT: '70000' }, /PORT must be a whole number/],
    [
      { MAX_LISTENS_PER_CONNECTION: '0' },
      /MAX_LISTENS_PER_CONNECTION must be a whole number from 1/,
    ],
    [{ CATALOGUE: 'tmdb' }, /needs TMDB_API_KEY/],
    [{ CATALOGUE: 'imdb' }, /CATALOGUE must be/],
    [{ TMDB_BASE_URL: 'ftp://x' }, /TMDB_BASE_URL must be an http/],
    [{ FIREBASE_CONFIG: '{nope' }, /FIREBASE_CONFIG must be the JSON/],
    [{ FIREBASE_CONFIG: '{"apiKey":"a"}' }, /FIREBASE_CONFIG lacks "projectId"/],
    [{ FIREBASE_CONFIG: '["a"]' }, /FIREBASE_CONFIG must be a JSON object/],
    [hosted({ databaseURL: 'p.firebaseio.com' }), /"databaseURL" is not an address/],
    [hosted({ databaseURL: 'ftp://p.example' }), /"databaseURL" must start with https:\/\//],
    [hosted({ databaseURL: 'https://a;b/' }), /"databaseURL" has a host that cannot be used/],
    [hosted({ authUrl: 'ws://10.0.0.2' }), /"authUrl" must start with https:\/\/, http:\/\//],
    [hosted({ authUrl: 42 }), /"authUrl" must be a text/],
    [{ ALLOWED_ORIGINS: 'app.example' }, /ALLOWED_ORIGINS must list origins .* not "app.example"/],
    [{ ALLOWED_ORIGINS: 'https://app.example/' }, /not "https:\/\/app.example\/"/],
    [{ ALLOWED_ORIGINS: 'https://a.example,https://b.example/x' }, /not "https:\/\/b.example\/x"/],
    [{ ALLOWED_ORIGINS: 'ftp://app.example' }, /ALLOWED_ORIGINS must list origins/],
  ])('refuses %j with one clear line', (env, message) => {
    expect(() => readSettings({ DATA_DIR: dataDir(), ...env })).toThrow(SettingsError);
    expect(() => readSettings({ DATA_DIR: dataDir(), ...env })).toThrow(message);
  });

  it.each([
    ['the hosted service', {}],
    ['a stand-in', { databaseURL: 'ws://10.0.0.2:9000/?ns=p', authUrl: 'http://10.0.0.2:9000' }],
  ])('takes a hosted config for %s, and leaves DATA_DIR alone', (_name, fields) => {
    // `writableDir` would create this path recursively, so its absence afterwards shows that the
    // hosted branch only resolved it.
    const missing = join(dataDir(), 'never-created');
    const settings = readSettings({ DATA_DIR: missing, ...hosted(fields) });
    expect(settings.firebaseConfig).toMatchObject(fields);
    expect(existsSync(missing)).toBe(false);
  });

  it('reads ALLOWED_ORIGINS as a list of origins, none by default', () => {
    expect(readSettings({ DATA_DIR: dataDir() }).allowedOrigins).toEqual([]);
    // Splitting at commas gives three entries; trimming removes the spaces and leaves the last one
    // empty, which is dropped rather than refused.
    const listed = ' https://app.example, http://10.0.0.2:8080 ,';
    expect(readSettings({ DATA_DIR: dataDir(), ALLOWED_ORIGINS: listed }).allowedOrigins).toEqual([
      'https://app.example',
      'http://10.0.0.2:8080',
    ]);
  });

  it('refuses a DATA_DIR that cannot be created', () => {
    const file = join(dataDir(), 'a-file');
    // A regular file as the parent makes `mkdirSync` fail whatever the user's permissions.
    writeFileSync(file, '');
    expect(() => readSettings({ DATA_DIR: join(file, 'sub') })).toThrow(
      /DATA_DIR .* cannot be created/,
    );
  });

  // Root bypasses permission bits, so the write check would pass for it.
  it.skipIf(process.getuid?.() === 0)('refuses a read-only DATA_DIR', () => {
    const dir = dataDir();
    // The directory already exists, so the recursive `mkdirSync` succeeds and the refusal comes
    // from `accessSync`.
    chmodSync(dir, 0o500);
    expect(() => readSettings({ DATA_DIR: dir })).toThrow(/cannot be created or written/);
  });
});
