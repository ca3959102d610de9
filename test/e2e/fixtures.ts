import { test as base, expect, type Browser, type Page } from '@playwright/test';
import { startServerProcess } from './serverProcess';

export interface RunningServer {
  url: string;
  dataDir: string;
}

/** Console errors and uncaught page errors seen by a page; tests assert it stays empty. */
export function collectConsoleErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/** Another user: a browser context of their own at phone size, with their console errors. */
export async function newUser(
  browser: Browser,
  baseURL: string,
  { locale = 'en-US', permissions = [] }: { locale?: string; permissions?: string[] } = {},
) {
  const context = await browser.newContext({
    baseURL,
    locale,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    permissions,
  });
  const page = await context.newPage();
  return { context, page, errors: collectConsoleErrors(page) };
}

export const test = base.extend<{ consoleErrors: string[] }, { server: RunningServer }>({
  // One real server per worker: its own port and its own data directory.
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startServerProcess();
      await use({ url: server.url, dataDir: server.dataDir });
      await server.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => use(server.url),
  consoleErrors: async ({ page }, use) => {
    const errors = collectConsoleErrors(page);
    await use(errors);
  },
});

export { expect };
