import type { AppConfig } from '../common/appConfig';

let current: AppConfig | null = null;

function isAppConfig(value: unknown): value is AppConfig {
  if (typeof value !== 'object' || value === null) return false;
  const { firebase, catalogue } = value as Partial<AppConfig>;
  return (
    typeof firebase?.apiKey === 'string' &&
    typeof firebase.databaseURL === 'string' &&
    typeof catalogue?.baseUrl === 'string' &&
    typeof catalogue.imageBaseUrl === 'string'
  );
}

/** Fetches /config.json; rejects with a readable reason when it is missing or malformed. */
export async function loadConfig(fetchImpl: typeof fetch = fetch): Promise<AppConfig> {
  const response = await fetchImpl('/config.json', { cache: 'no-store' });
  if (!response.ok) throw new Error(`/config.json answered ${response.status}`);
  const body: unknown = await response.json();
  if (!isAppConfig(body)) throw new Error('/config.json is not a valid configuration');
  current = body;
  return body;
}

let starting: Promise<AppConfig> | null = null;

/**
 * The start-up's configuration, fetched once for both of the page's entries (the page preloads
 * it); after a failure the next call fetches it again.
 */
export function startupConfig(): Promise<AppConfig> {
  if (!starting) {
    starting = loadConfig();
    starting.catch(() => (starting = null));
  }
  return starting;
}

/** Installs a configuration directly (tests, or code that already has one). */
export function setConfig(config: AppConfig): void {
  current = config;
}

/** The configuration loaded at start-up. */
export function getConfig(): AppConfig {
  if (!current) throw new Error('The configuration has not been loaded yet');
  return current;
}
