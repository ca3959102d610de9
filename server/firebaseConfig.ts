import type { AppConfig } from '../common/appConfig.js';
import { POLICY_HOST } from './securityHeaders.js';

/** The web-app config of a hosted Firebase project, as the client's SDK is initialised with it. */
export type FirebaseWebConfig = AppConfig['firebase'];

const DATABASE_SCHEMES = ['https:', 'wss:', 'http:', 'ws:'];
const SIGN_IN_SCHEMES = ['https:', 'http:'];

/** Why `raw` cannot be parsed as an address with one of `schemes` and a nameable host, or null. */
function addressProblem(raw: string, schemes: string[]): string | null {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return 'is not an address';
  }
  if (!schemes.includes(url.protocol)) {
    return `must start with ${schemes.map((scheme) => `${scheme}//`).join(', ')}`;
  }
  return POLICY_HOST.test(url.host) ? null : 'has a host that cannot be used';
}

/**
 * Parses `FIREBASE_CONFIG`: the fields the client needs must be there and usable, or the
 * answer is the one line that says what is wrong.
 */
export function parseFirebaseConfig(raw: string): FirebaseWebConfig | string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return 'FIREBASE_CONFIG must be the JSON of a Firebase web-app config';
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    return 'FIREBASE_CONFIG must be a JSON object';
  }
  const config = parsed as Record<string, unknown>;
  for (const key of ['apiKey', 'projectId', 'databaseURL']) {
    if (typeof config[key] !== 'string' || config[key] === '') {
      return `FIREBASE_CONFIG lacks "${key}"`;
    }
  }
  const databaseProblem = addressProblem(String(config.databaseURL), DATABASE_SCHEMES);
  if (databaseProblem) return `FIREBASE_CONFIG "databaseURL" ${databaseProblem}`;
  if (config.authUrl !== undefined) {
    const problem =
      typeof config.authUrl === 'string'
        ? addressProblem(config.authUrl, SIGN_IN_SCHEMES)
        : 'must be a text';
    if (problem) return `FIREBASE_CONFIG "authUrl" ${problem}`;
  }
  return config as FirebaseWebConfig;
}
