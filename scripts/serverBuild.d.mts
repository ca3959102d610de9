/** The server's main module (a path), built first if needed. */
export function buildServer(): Promise<string>;
