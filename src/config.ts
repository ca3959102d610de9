/** Runtime settings of the client, served by our server as /config.json. */
export interface AppConfig {
  firebase: {
    apiKey: string;
    projectId: string;
    databaseURL: string;
    /** Set when sign-in is served by our own server rather than the hosted service. */
    authUrl?: string;
    [key: string]: unknown;
  };
  catalogue: {
    /** Base of the catalogue's version-3 API, e.g. "/catalogue/3". */
    baseUrl: string;
    /** Base of the image service, e.g. "/catalogue-images". */
    imageBaseUrl: string;
    /** Sent as `api_key` only when set (a static deployment without our server). */
    apiKey?: string;
  };
}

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

/** Installs a configuration directly (tests, or code that already has one). */
export function setConfig(config: AppConfig): void {
  current = config;
}

/** The configuration loaded at start-up. */
export function getConfig(): AppConfig {
  if (!current) throw new Error('The configuration has not been loaded yet');
  return current;
}
