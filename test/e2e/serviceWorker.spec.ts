import type { Browser, Locator, Page } from '@playwright/test';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { collectConsoleErrors, expect, test } from './fixtures';
import { startServerProcess, type ServerProcess } from './serverProcess';
import { createGroup } from './swipeFlows';

const groupsHeading = (page: Page) => page.getByRole('heading', { name: 'Groups', exact: true });
const workerReady = (page: Page) =>
  page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

/** A server of its own on a copy of the build, which a test may stop or change under it. */
async function ownServer(): Promise<{ server: ServerProcess; clientDir: string }> {
  const clientDir = mkdtempSync(join(tmpdir(), 'cinemoot-release-'));
  cpSync(process.env.CLIENT_DIR || 'dist', clientDir, { recursive: true });
  return { server: await startServerProcess({ CLIENT_DIR: clientDir }), clientDir };
}

async function phone(browser: Browser, baseURL: string) {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
  return { context, page: await context.newPage() };
}

test('the page and its scripts arrive compressed, scripts cached for good, with no source maps', async ({
  page,
  request,
}) => {
  const scripts: { url: string; encoding?: string; cacheControl?: string }[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script') {
      const headers = response.headers();
      scripts.push({
        url: response.url(),
        encoding: headers['content-encoding'],
        cacheControl: headers['cache-control'],
      });
    }
  });
  const answer = await page.goto('/');
  expect(answer?.headers()['content-encoding']).toBe('br');
  expect(answer?.headers()['cache-control']).toBe('no-cache');
  await expect(groupsHeading(page)).toBeVisible();
  expect(scripts.length).toBeGreaterThan(0);
  for (const script of scripts) {
    expect(script, script.url).toMatchObject({
      encoding: 'br',
      cacheControl: 'public, max-age=31536000, immutable',
    });
    const source = await (await request.get(script.url)).text();
    expect(source, script.url).not.toContain('sourceMappingURL');
    expect((await request.get(`${script.url}.map`)).status()).toBe(404);
  }
});

test('after one visit the app opens with no server, on every screen, waiting for the connection', async ({
  browser,
}) => {
  const { server, clientDir } = await ownServer();
  const { context, page } = await phone(browser, server.url);
  try {
    await createGroup(page, 'Offline Olga', 'Offline night', { movie: true });
    await workerReady(page);
    await server.stop();

    await page.reload();
    await expect(groupsHeading(page)).toBeVisible();
    await expect(page.getByText('Waiting for the connection…')).toBeVisible();
    // Screens load their code on first use: it came with the first visit all the same.
    await page.goto('/groups/new');
    await expect(page.getByRole('heading', { name: 'New Group' })).toBeVisible();
  } finally {
    await context.close();
    await server.stop();
    rmSync(clientDir, { recursive: true, force: true });
  }
});

/** The natural width of a picture once it has loaded, 0 while it has not or could not. */
const drawnWidth = (image: Locator) =>
  image.evaluate((element: HTMLImageElement) => (element.complete ? element.naturalWidth : 0));

/** Whether the font face for letters beyond Latin-1 (ł, ź) has loaded on the page. */
const latinExtendedFontLoaded = (page: Page) =>
  page.evaluate(async () => {
    await document.fonts.ready;
    return [...document.fonts].some(
      (face) => /U\+100-2AF/i.test(face.unicodeRange) && face.status === 'loaded',
    );
  });

test('flags, the catalogue logo and fonts left out of the install show offline once drawn', async ({
  browser,
}) => {
  const { server, clientDir } = await ownServer();
  const { context, page } = await phone(browser, server.url);
  const errors = collectConsoleErrors(page);
  try {
    // The first worker takes the page that installed it, so what this visit draws is kept.
    await page.goto('/');
    await expect(groupsHeading(page)).toBeVisible();
    await workerReady(page);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    // A flag in the editor, a name in letters of the Latin-extended font, the logo in the
    // information dialog.
    await createGroup(page, 'Offline Olga', 'Łódź night', { movie: true });
    await expect(page.getByRole('article', { name: 'Łódź night' })).toBeVisible();
    await expect.poll(() => latinExtendedFontLoaded(page)).toBe(true);
    await page.getByRole('button', { name: 'Information' }).click();
    const logo = page.getByRole('img', { name: 'The Movie Database' });
    await expect.poll(() => drawnWidth(logo)).toBeGreaterThan(0);
    await page.keyboard.press('Escape');
    await expect(logo).toHaveCount(0);

    expect(errors).toEqual([]);

    // No server and no HTTP cache: only the worker's own copies remain.
    await server.stop();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await cdp.detach();

    await page.reload();
    await expect(groupsHeading(page)).toBeVisible();
    await page.getByRole('button', { name: 'Information' }).click();
    await expect.poll(() => drawnWidth(logo)).toBeGreaterThan(0);
    await page.keyboard.press('Escape');

    await page.goto('/groups/new');
    await page.getByRole('textbox', { name: 'Group Name' }).fill('Łódź');
    await expect.poll(() => latinExtendedFontLoaded(page)).toBe(true);
    const region = page.getByRole('combobox', { name: 'Your Location' });
    await region.click();
    await page.getByRole('option', { name: 'Germany - DE' }).click();
    await expect.poll(() => drawnWidth(region.locator('img'))).toBeGreaterThan(0);
  } finally {
    await context.close();
    await server.stop();
    rmSync(clientDir, { recursive: true, force: true });
  }
});

/** Writes the next release into `clientDir`: a changed page, and a worker listing its revision. */
function publishRelease(clientDir: string, name: string): void {
  const pagePath = join(clientDir, 'index.html');
  const newPage = readFileSync(pagePath, 'utf8').replace(
    '<head>',
    `<head><meta name="release" content="${name}" />`,
  );
  writeFileSync(pagePath, newPage);
  writeFileSync(`${pagePath}.br`, brotliCompressSync(newPage));
  writeFileSync(`${pagePath}.gz`, gzipSync(newPage));
  const workerPath = join(clientDir, 'sw.js');
  const worker = readFileSync(workerPath, 'utf8');
  const updated = worker.replace(
    /"revision":"[0-9a-f]+","url":"index.html"/,
    `"revision":"release-${name}","url":"index.html"`,
  );
  expect(updated).not.toBe(worker);
  writeFileSync(workerPath, updated);
}

test('a new release is offered with "New version available" and taken on Reload, in every window', async ({
  browser,
}) => {
  const { server, clientDir } = await ownServer();
  const { context, page } = await phone(browser, server.url);
  const errors = collectConsoleErrors(page);
  const release = page.locator('meta[name="release"]');
  try {
    await page.goto('/');
    await expect(groupsHeading(page)).toBeVisible();
    await workerReady(page);
    // A second window of the app (an installed app beside a browser tab) on the same release.
    const other = await context.newPage();
    const otherErrors = collectConsoleErrors(other);
    await other.goto('/');
    await expect(groupsHeading(other)).toBeVisible();

    publishRelease(clientDir, '2');

    // Until asked, the app stays on its release, whatever the server has.
    await page.reload();
    await expect(page.getByText('New version available')).toBeVisible();
    await expect(groupsHeading(page)).toBeVisible();
    await expect(release).toHaveCount(0);
    await expect(other.getByText('New version available')).toBeVisible();

    // Taken in one window, the release takes over the other too, rather than leaving it on
    // files the new worker no longer serves, with an offer that no longer does anything.
    await page.getByRole('button', { name: 'Reload' }).click();
    await expect(release).toHaveAttribute('content', '2');
    await expect(groupsHeading(page)).toBeVisible();
    await expect(page.getByText('New version available')).toHaveCount(0);
    await expect(other.locator('meta[name="release"]')).toHaveAttribute('content', '2');
    await expect(groupsHeading(other)).toBeVisible();
    await expect(other.getByText('New version available')).toHaveCount(0);
    expect(errors).toEqual([]);
    expect(otherErrors).toEqual([]);
  } finally {
    await context.close();
    await server.stop();
    rmSync(clientDir, { recursive: true, force: true });
  }
});
