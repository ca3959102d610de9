import type { FastifyInstance, FastifyRequest } from 'fastify';
import { videoSiteOrigin } from '../common/videoSite.js';
import { requestOrigin } from './clientConfig.js';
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
// tags after a failed WebSocket) and the sign-in services.
const HOSTED_DATABASE_HOSTS = ['*.firebaseio.com', '*.firebasedatabase.app'];
const HOSTED_SIGN_IN = [
  'https://identitytoolkit.googleapis.com',
  'https://securetoken.googleapis.com',
];
// A host that may stand in a policy: names, IPv4 or a bracketed IPv6 address, and a port.
const SOURCE_HOST = /^(?:[a-z0-9-]+(?:\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

/** The configured database's host, when it is one a policy can name. */
function configuredDatabaseHost(settings: Settings): string | null {
  try {
    const host = new URL(String(settings.firebaseConfig?.databaseURL)).host;
    return SOURCE_HOST.test(host) ? host : null;
  } catch {
    return null;
  }
}

/** What the app's pages may load and reach: its own origin, its database, and the video embeds. */
export function contentSecurityPolicy(request: FastifyRequest, settings: Settings): string {
  const scripts = ["'self'"];
  const connect = ["'self'"];
  if (settings.firebaseConfig) {
    const hosts = [...HOSTED_DATABASE_HOSTS];
    const configured = configuredDatabaseHost(settings);
    if (configured) hosts.push(configured);
    for (const host of hosts) {
      scripts.push(`https://${host}`);
      connect.push(`https://${host}`, `wss://${host}`);
    }
    connect.push(...HOSTED_SIGN_IN);
  } else {
    // 'self' covers WebSocket addresses only in newer browsers; the database's own is named.
    const { ws } = requestOrigin(request);
    if (SOURCE_HOST.test(ws.slice(ws.indexOf('//') + 2))) connect.push(ws);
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
