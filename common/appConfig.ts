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
    /** The built-in demo catalogue: its titles are made up, and so are their trailers' keys. */
    demo?: boolean;
  };
}
