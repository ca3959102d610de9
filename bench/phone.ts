// What the browser benchmarks share: a fresh client build, and a phone-sized page on a server
// of its own with the demo catalogue.
import { chromium, type Browser, type BrowserContext } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { chromiumArgs, findChromium } from '../scripts/findChromium.mjs';
import { startServerProcess } from '../test/e2e/serverProcess';

/** Builds the client in a process of its own (the build script is not TypeScript). */
export function buildClient(): void {
  const result = spawnSync(
    process.execPath,
    ['-e', "import('./scripts/clientBuild.mjs').then((m) => m.buildClient())"],
    { stdio: 'inherit' },
  );
  if (result.status !== 0) throw new Error('the client build failed');
}

/** Builds the client, starts the server and runs `use` in a 390x844 touch context. */
export async function onPhone(
  use: (context: BrowserContext, browser: Browser, dataDir: string) => Promise<void>,
): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found (set CHROMIUM_PATH)');
  buildClient();
  const server = await startServerProcess({ CATALOGUE: 'demo' });
  const browser = await chromium.launch({ executablePath, args: chromiumArgs, headless: true });
  try {
    const context = await browser.newContext({
      baseURL: server.url,
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
    });
    await use(context, browser, server.dataDir);
  } finally {
    await browser.close();
    await server.stop();
  }
}
