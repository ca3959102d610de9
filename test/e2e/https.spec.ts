/*
 * Runs the app end to end over TLS in a single test. The certificate is made first because both
 * the server process and the browser's launch argument are built from it. The test then creates a
 * group, checks the socket's scheme, waits for the service worker and reloads under it.
 */
import { chromium, type WebSocket } from '@playwright/test';
import { createHash, createPublicKey } from 'node:crypto';
import { readFileSync, rmSync } from 'node:fs';
import { chromiumArgs } from '../../scripts/findChromium.mjs';
import { makeCertificateFiles } from '../../server/testing/certificate';
import { collectConsoleErrors, expect, test } from './fixtures';
import { startServerProcess } from './serverProcess';
import { createGroup, swipeButton } from './swipeFlows';

test('over HTTPS a phone signs in, keeps its groups over WSS and gets the service worker', async () => {
  const files = await makeCertificateFiles();
  const server = await startServerProcess({
    TLS_CERT_FILE: files.certFile,
    TLS_KEY_FILE: files.keyFile,
  });
  // The browser trusts exactly this certificate's key, as a phone trusts an installed local CA.
  const spki = createPublicKey(readFileSync(files.certFile)).export({
    type: 'spki',
    format: 'der',
  });
  // The key list is a command-line argument, so it has to be given at launch; a context or page
  // cannot add it later.
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH,
    args: [
      ...chromiumArgs,
      `--ignore-certificate-errors-spki-list=${createHash('sha256').update(spki).digest('base64')}`,
    ],
  });
  try {
    expect(server.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    const context = await browser.newContext({
      baseURL: server.url,
      viewport: { width: 390, height: 844 },
    });
    const page = await context.newPage();
    const errors = collectConsoleErrors(page);
    const sockets: WebSocket[] = [];
    // Subscribed before the first navigation, since sockets opened earlier would not be reported.
    page.on('websocket', (socket) => sockets.push(socket));

    await createGroup(page, 'Secure Sam', 'Secure night', { movie: true });
    expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
    expect(sockets.map((socket) => new URL(socket.url()).protocol)).toContain('wss:');
    // Without this wait the reload could come before a worker is active. The registration is
    // mapped to undefined because it cannot be serialised back to the test.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

    // The next start is served by the worker and still reaches the group over WSS.
    await page.reload();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await expect(swipeButton(page, 'Secure night')).toBeVisible();
    expect(errors).toEqual([]);
    await context.close();
  } finally {
    await browser.close();
    await server.stop();
    rmSync(files.dir, { recursive: true, force: true });
  }
});
