import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os';

type Interfaces = NodeJS.Dict<NetworkInterfaceInfo[]>;

const wildcardHosts = new Set(['0.0.0.0', '::', '']);

/** The machine's addresses that another device on the network can reach (IPv4, not loopback). */
export function lanAddresses(interfaces: Interfaces = networkInterfaces()): string[] {
  return Object.values(interfaces)
    .flatMap((entries) => entries ?? [])
    .filter((entry) => entry.family === 'IPv4' && !entry.internal)
    .map((entry) => entry.address);
}

/**
 * What start-up prints: where the server listens, and, when it listens on every interface,
 * the addresses a phone in the same network opens (never the loopback, which is the phone's own).
 */
export function startupLines(
  host: string,
  port: number,
  secure: boolean,
  interfaces: Interfaces = networkInterfaces(),
): string[] {
  const scheme = secure ? 'https' : 'http';
  if (!wildcardHosts.has(host)) {
    const shownHost = host.includes(':') ? `[${host}]` : host;
    return [`Cinemoot is serving on ${scheme}://${shownHost}:${port}`];
  }
  const lines = [`Cinemoot is serving on ${scheme}://localhost:${port}`];
  const addresses = lanAddresses(interfaces);
  if (addresses.length === 0) {
    lines.push('No network address found: this computer seems to be on no network.');
    return lines;
  }
  lines.push('On a phone in the same network, open:');
  for (const address of addresses) lines.push(`  ${scheme}://${address}:${port}`);
  if (!secure) {
    lines.push(
      '  (plain http on a phone allows no install, offline use or sharing: see "Opening it from a phone" in the README)',
    );
  }
  return lines;
}
