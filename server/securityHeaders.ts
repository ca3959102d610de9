import type { FastifyInstance, FastifyRequest } from 'fastify';
import { videoSiteOrigin } from '../common/videoSite.js';
import { requestOrigin } from './clientConfig.js';
import type { FirebaseWebConfig } from './firebaseConfig.js';
import type { Settings } from './settings.js';

/** Headers of every answer: no type sniffing, only the origin as referrer elsewhere, no framing. */
export function registerSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', async (_request, reply) => {
    reply
      .header('x-content-type-options', 'nosniff')
      .header('referrer-policy', 'strict-origin-when-cross-origin')
      .header('x-frame-options', 'DENY');
  });
}

// Where the SDK reaches a hosted project: the database (WebSocket, or long-polling by script
// tags after a failed WebSocket; the configured host may hand over to another of these) and the
// sign-in services.
const HOSTED_DATABASE_HOSTS = ['*.firebaseio.com', '*.firebasedatabase.app'];
const HOSTED_SIGN_IN = [
  'https://identitytoolkit.googleapis.com',
  'https://securetoken.googleapis.com',
];
/** A host that may stand in a policy: names, IPv4 or a bracketed IPv6 address, and a port. */
export const POLICY_HOST = /^(?:[a-z0-9-]+(?:\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

/** A database host under the page scheme and the socket scheme of the same security. */
function databaseSources(host: string, secure: boolean): { page: string; socket: string } {
  return {
    page: `${secure ? 'https' : 'http'}://${host}`,
    socket: `${secure ? 'wss' : 'ws'}://${host}`,
  };
}

/**
 * Sources of a hosted project: its database and sign-in as configured, each with its own scheme.
 * Script tags only for an http(s) database: a ws(s) address keeps the SDK off long-polling.
 */
function hostedSources(config: FirebaseWebConfig): { scripts: string[]; connect: string[] } {
  const { protocol, host } = new URL(config.databaseURL);
  const hosted = HOSTED_DATABASE_HOSTS.map((hostedHost) => databaseSources(hostedHost, true));
  const configured = databaseSources(host, protocol === 'https:' || protocol === 'wss:');
  const scripts = hosted.map(({ page }) => page);
  if (protocol === 'https:' || protocol === 'http:') scripts.push(configured.page);
  const connect = [...hosted, configured].flatMap(({ page, socket }) => [page, socket]);
  connect.push(...(config.authUrl ? [new URL(config.authUrl).origin] : HOSTED_SIGN_IN));
  return { scripts: [...new Set(scripts)], connect: [...new Set(connect)] };
}

/** What the app's pages may load and reach: its own origin, its database, and the video embeds. */
export function contentSecurityPolicy(request: FastifyRequest, settings: Settings): string {
  const scripts = ["'self'"];
  const connect = ["'self'"];
  if (settings.firebaseConfig) {
    const hosted = hostedSources(settings.firebaseConfig);
    scripts.push(...hosted.scripts);
    connect.push(...hosted.connect);
  } else {
    // 'self' covers WebSocket addresses only in newer browsers; the database's own is named.
    const { ws } = requestOrigin(request);
    if (POLICY_HOST.test(ws.slice(ws.indexOf('//') + 2))) connect.push(ws);
  }
  return [
    "default-src 'self'",
    `script-src ${scripts.join(' ')}`,
    // The component library writes its styles into style elements at run time.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data:",
    `connect-src ${connect.join(' ')}`,
    `frame-src ${videoSiteOrigin}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}
