import { accessSync, constants, mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseFirebaseConfig, type FirebaseWebConfig } from './firebaseConfig.js';
import { readTlsFiles, type TlsMaterial } from './tlsFiles.js';

/** The server's settings, read once from the environment at start-up. */
export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  catalogue: CatalogueSettings;
  /**
   * A hosted Firebase web-app config; when set the client is pointed there instead of at us, and
   * this server keeps no state (no store, no sign-in, nothing in `dataDir`).
   */
  firebaseConfig: FirebaseWebConfig | null;
  /** Largest single database write accepted, in bytes. */
  maxWriteBytes: number;
  /**
   * Database writes one user (or one signed-out connection) may make a second; each child of an
   * update counts as one, and so do every 20 values of a write, whichever is more.
   */
  writeRateLimit: number;
  /** Bytes of database writes one user (or one signed-out connection) may send a second. */
  writeBytesRateLimit: number;
  /** Children of the database one user's (or signed-out connection's) queries may order a second. */
  queryRateLimit: number;
  /** WebSocket frames one database connection may send a second; past it, it is read slower. */
  frameRateLimit: number;
  /** Size of the stored database beyond which only deletions are accepted, in bytes. */
  maxStoreBytes: number;
  /**
   * Bytes all database connections together may hold unsent (pushes to clients that read slowly
   * or not at all); past it the connections holding the most are dropped.
   */
  maxUnsentBytes: number;
  /**
   * Listens one database connection may hold at once, each of up to 4 KB of memory; a listen of a
   * longer or deeper path counts as several.
   */
  maxListensPerConnection: number;
  /** Anonymous sign-ups allowed per client address per minute. */
  signUpsPerMinute: number;
  /** Origins whose pages may sign in at this server besides its own (`https://app.example`). */
  allowedOrigins: string[];
  /** Directory of the built client served at `/`. */
  clientDir: string;
  /** Certificate and key of the listener, which then serves HTTPS and WSS; null for plain HTTP. */
  tls: TlsMaterial | null;
}

export interface CatalogueSettings {
  mode: 'tmdb' | 'demo';
  apiKey: string | null;
  readToken: string | null;
  baseUrl: string;
  imageBaseUrl: string;
}

/** A setting that cannot be used; start-up prints its message as one line and exits with 1. */
export class SettingsError extends Error {}

type Env = Record<string, string | undefined>;

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, not "${raw}"`);
  }
  return Number(raw);
}

function url(env: Env, name: string, fallback: string): string {
  const raw = env[name] || fallback;
  try {
    const parsed = new URL(raw);
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw new Error();
  } catch {
    throw new SettingsError(`${name} must be an http(s) address, not "${raw}"`);
  }
  return raw.replace(/\/+$/, '');
}

function firebaseConfig(env: Env): FirebaseWebConfig | null {
  if (!env.FIREBASE_CONFIG) return null;
  const config = parseFirebaseConfig(env.FIREBASE_CONFIG);
  if (typeof config === 'string') throw new SettingsError(config);
  return config;
}

function origins(env: Env, name: string): string[] {
  const listed = (env[name] ?? '').split(',').map((entry) => entry.trim());
  return listed.filter(Boolean).map((entry) => {
    let origin: string | null = null;
    try {
      const url = new URL(entry);
      if (url.protocol === 'http:' || url.protocol === 'https:') origin = url.origin;
    } catch {
      // Named below.
    }
    // An origin is compared as the browser sends it: scheme, host and port, nothing more.
    if (origin !== entry) {
      throw new SettingsError(
        `${name} must list origins such as https://app.example, comma-separated, not "${entry}"`,
      );
    }
    return origin;
  });
}

function tls(env: Env): TlsMaterial | null {
  const material = readTlsFiles(env.TLS_CERT_FILE, env.TLS_KEY_FILE);
  if (typeof material === 'string') throw new SettingsError(material);
  return material;
}

function catalogue(env: Env): CatalogueSettings {
  const apiKey = env.TMDB_API_KEY || null;
  const readToken = env.TMDB_READ_TOKEN || null;
  const requested = env.CATALOGUE || (apiKey || readToken ? 'tmdb' : 'demo');
  if (requested !== 'tmdb' && requested !== 'demo') {
    throw new SettingsError(`CATALOGUE must be "tmdb" or "demo", not "${requested}"`);
  }
  if (requested === 'tmdb' && !apiKey && !readToken) {
    throw new SettingsError('CATALOGUE=tmdb needs TMDB_API_KEY or TMDB_READ_TOKEN');
  }
  return {
    mode: requested,
    apiKey,
    readToken,
    baseUrl: url(env, 'TMDB_BASE_URL', 'https://api.themoviedb.org/3'),
    imageBaseUrl: url(env, 'TMDB_IMAGE_BASE_URL', 'https://image.tmdb.org'),
  };
}

/** Creates the data directory if needed and proves it writable. */
function writableDir(dir: string): string {
  const absolute = resolve(dir);
  try {
    mkdirSync(absolute, { recursive: true });
    accessSync(absolute, constants.W_OK);
  } catch (error) {
    const reason = error instanceof Error && 'code' in error ? ` (${String(error.code)})` : '';
    throw new SettingsError(`DATA_DIR "${absolute}" cannot be created or written${reason}`);
  }
  return absolute;
}

export function readSettings(env: Env = process.env): Settings {
  const hosted = firebaseConfig(env);
  const dataDir = env.DATA_DIR || './data';
  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: env.HOST || '127.0.0.1',
    // A stateless server never touches its data directory, so it need not exist.
    dataDir: hosted ? resolve(dataDir) : writableDir(dataDir),
    catalogue: catalogue(env),
    firebaseConfig: hosted,
    maxWriteBytes: integer(env, 'MAX_WRITE_BYTES', 1024 * 1024, 1024, 64 * 1024 * 1024),
    writeRateLimit: integer(env, 'WRITE_RATE_LIMIT', 50, 1, 1_000_000),
    writeBytesRateLimit: integer(env, 'WRITE_BYTES_RATE_LIMIT', 256 * 1024, 1024, 2 ** 40),
    queryRateLimit: integer(env, 'QUERY_RATE_LIMIT', 20_000, 1, 2 ** 40),
    frameRateLimit: integer(env, 'FRAME_RATE_LIMIT', 500, 1, 1_000_000),
    maxStoreBytes: integer(env, 'MAX_STORE_BYTES', 256 * 1024 * 1024, 1024 * 1024, 2 ** 50),
    maxUnsentBytes: integer(env, 'MAX_UNSENT_BYTES', 256 * 1024 * 1024, 1024 * 1024, 2 ** 40),
    // 4 KB a listen: 40 MB of one connection's listens by default, 4 GB at most.
    maxListensPerConnection: integer(env, 'MAX_LISTENS_PER_CONNECTION', 10_000, 1, 1_000_000),
    signUpsPerMinute: integer(env, 'SIGNUP_RATE_LIMIT', 30, 1, 1_000_000),
    allowedOrigins: origins(env, 'ALLOWED_ORIGINS'),
    clientDir: resolve(env.CLIENT_DIR || 'dist'),
    tls: tls(env),
  };
}
