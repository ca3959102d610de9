// `npm run bench:load`: Lighthouse with its mobile preset (a mid-range phone, slow 4G, a
// throttled CPU) on the system Chromium, against the home, a swipe screen and a movie's
// details, first visit (empty caches, no service worker) and repeat visit. Prints the
// performance score, first and largest contentful paint, total blocking time, bytes on the
// wire, the first visit's bytes with what the service worker fetches when it installs, and
// what a repeat visit still fetched from the network. Targets: score at least 97, the home's
// largest paint at most 2.5 s, a first visit with the install at most 500 KB, a repeat visit
// fetching only /config.json and the page. BENCH_LHR_DIR=DIR also writes each Lighthouse
// report there as JSON, to read its audits (critical request chains, unused JavaScript, the
// largest paint's element). BENCH_LOAD_PAGES=swipe (or a comma-separated list of home, swipe,
// movie) measures only those. BENCH_CLIENT_DIR=DIR measures the build in DIR as it stands
// instead of a fresh one: an earlier release's build beside this one's, in one run.
import { chromium, type BrowserContext, type Request } from '@playwright/test';
import lighthouse, { type Result } from 'lighthouse';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { chromiumArgs, findChromium } from '../scripts/findChromium.mjs';
import { startServerProcess } from '../test/e2e/serverProcess';
import { createGroup, openSwipe } from '../test/e2e/swipeFlows';
import { buildClient } from './phone';

interface NetworkItem {
  url: string;
  transferSize?: number;
  statusCode?: number;
  sessionTargetType?: string;
}

interface SummaryItem {
  resourceType: string;
  transferSize: number;
}

interface Figures {
  score: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  bytes: number;
  /** App files answered over the network rather than from a cache (data requests aside). */
  fromNetwork: string[];
  /** Bytes on the wire by kind of resource, largest first. */
  byKind: string;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const ms = (value: number) => `${(value / 1000).toFixed(2)} s`;

// Catalogue data, sign-in and the database always go to the network: they are not the app.
const dataRoutes = ['/catalogue/', '/identitytoolkit.', '/securetoken.', '/.ws'];

function figuresOf(lhr: Result, origin: string): Figures {
  const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  const items = (lhr.audits['network-requests']?.details as { items?: NetworkItem[] } | undefined)
    ?.items;
  const fromNetwork = (items ?? [])
    .filter((item) => (item.transferSize ?? 0) > 0)
    .map((item) => {
      const path = item.url.startsWith(origin) ? item.url.slice(origin.length) : item.url;
      return item.sessionTargetType === 'worker' ? `${path} (by the service worker)` : path;
    })
    .filter((path) => !dataRoutes.some((route) => path.startsWith(route)));
  const summary = (lhr.audits['resource-summary']?.details as { items?: SummaryItem[] } | undefined)
    ?.items;
  const byKind = (summary ?? [])
    .filter((item) => item.resourceType !== 'total' && item.transferSize > 0)
    .sort((a, b) => b.transferSize - a.transferSize)
    .map((item) => `${item.resourceType} ${kb(item.transferSize)}`)
    .join(', ');
  return {
    byKind,
    score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    fcpMs: value('first-contentful-paint'),
    lcpMs: value('largest-contentful-paint'),
    tbtMs: value('total-blocking-time'),
    bytes: value('total-byte-weight'),
    fromNetwork,
  };
}

/** The port Chromium's DevTools listen on, as it wrote it into the profile. */
async function devToolsPort(profile: string): Promise<number> {
  for (let attempt = 0; attempt < 100; attempt += 1) {
    try {
      const port = Number(readFileSync(join(profile, 'DevToolsActivePort'), 'utf8').split('\n')[0]);
      if (port > 0) return port;
    } catch {
      // not written yet
    }
    await sleep(100);
  }
  throw new Error('Chromium did not open its DevTools port');
}

/** Empties the HTTP cache, the service worker and its caches, keeping the sign-in. */
async function forgetDelivery(context: BrowserContext, origin: string): Promise<void> {
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Storage.clearDataForOrigin', {
    origin,
    storageTypes: 'cache_storage,service_workers',
  });
  await cdp.detach();
}

interface FirstVisitBytes {
  page: number;
  install: number;
}

/**
 * Bytes on the wire of a first visit to `url` until its service worker has installed: what
 * the page fetched, and what the worker fetched for its precache (files the page already had
 * come from the HTTP cache and cost nothing). The database socket is left out, as Lighthouse
 * does.
 */
async function firstVisitBytes(context: BrowserContext, url: string): Promise<FirstVisitBytes> {
  const page = await context.newPage();
  const sizes: Promise<{ byWorker: boolean; bytes: number }>[] = [];
  const onFinished = (request: Request) => {
    const response = request.response();
    sizes.push(
      (async () => {
        if ((await response)?.fromServiceWorker()) return { byWorker: false, bytes: 0 };
        const { responseBodySize, responseHeadersSize } = await request.sizes();
        return {
          byWorker: request.serviceWorker() !== null,
          bytes: responseBodySize + responseHeadersSize,
        };
      })(),
    );
  };
  context.on('requestfinished', onFinished);
  try {
    await page.goto(url);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.waitForLoadState('networkidle');
  } finally {
    context.off('requestfinished', onFinished);
    await page.close();
  }
  const total = { page: 0, install: 0 };
  for (const { byWorker, bytes } of await Promise.all(sizes)) {
    if (byWorker) total.install += bytes;
    else total.page += bytes;
  }
  return total;
}

/** Visits `url` until a service worker controls the page and has its files. */
async function warmUp(context: BrowserContext, url: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(url);
  await page.evaluate(() =>
    'serviceWorker' in navigator
      ? Promise.race([
          navigator.serviceWorker.ready.then(() => undefined),
          new Promise((resolve) => setTimeout(resolve, 10_000)),
        ])
      : undefined,
  );
  await page.reload();
  await page.waitForLoadState('networkidle');
  await page.close();
}

const reportDir = process.env.BENCH_LHR_DIR;

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found (set CHROMIUM_PATH)');
  const clientDir = process.env.BENCH_CLIENT_DIR;
  if (!clientDir) buildClient();
  const server = await startServerProcess({
    CATALOGUE: 'demo',
    ...(clientDir ? { CLIENT_DIR: clientDir } : {}),
  });
  const origin = server.url;
  const profile = mkdtempSync(join(tmpdir(), 'cinemoot-lighthouse-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    args: [...chromiumArgs, '--remote-debugging-port=0'],
    headless: true,
    baseURL: origin,
    viewport: { width: 390, height: 844 },
  });
  try {
    const port = await devToolsPort(profile);
    // A signed-in member with one group, so the swipe screen has cards.
    const setup = context.pages()[0] ?? (await context.newPage());
    await createGroup(setup, 'Bench', 'Bench night', { movie: true, lowestRating: true });
    const groupId = await openSwipe(setup, 'Bench night');
    const discovery = (await (
      await fetch(`${origin}/catalogue/3/discover/movie?page=1`)
    ).json()) as {
      results: { id: number }[];
    };
    const chosen = process.env.BENCH_LOAD_PAGES?.split(',');
    const pages = (
      [
        ['home', '/'],
        ['swipe screen', `/groups/${groupId}/swipe`],
        ['movie details', `/movie/${discovery.results[0].id}`],
      ] as const
    ).filter(([name]) => !chosen || chosen.includes(name.split(' ')[0]));

    console.log(
      `machine: ${cpus()[0]?.model ?? 'unknown'} x${cpus().length}, Node ${process.version}`,
    );
    console.log(
      `load average at the start: ${loadavg()
        .map((n) => n.toFixed(1))
        .join(' ')}`,
    );
    console.log(`Chromium ${context.browser()?.version() ?? ''}, Lighthouse mobile preset`);
    for (const [name, path] of pages) {
      const url = origin + path;
      await forgetDelivery(context, origin);
      const bytes = await firstVisitBytes(context, url);
      await forgetDelivery(context, origin);
      const flags = { port, output: 'json' as const, onlyCategories: ['performance'] };
      const first = await lighthouse(url, { ...flags, disableStorageReset: true });
      await warmUp(context, url);
      const repeat = await lighthouse(url, { ...flags, disableStorageReset: true });
      if (!first || !repeat) throw new Error(`Lighthouse gave no result for ${path}`);
      if (reportDir) {
        mkdirSync(reportDir, { recursive: true });
        for (const [visit, result] of [
          ['first', first],
          ['repeat', repeat],
        ] as const) {
          const file = `${name.replace(/\W+/g, '-')}-${visit}.json`;
          writeFileSync(join(reportDir, file), JSON.stringify(result.lhr, null, 1));
        }
      }
      console.log(`\n${name} (${path})`);
      for (const [visit, result] of [
        ['first visit ', first],
        ['repeat visit', repeat],
      ] as const) {
        const f = figuresOf(result.lhr, origin);
        console.log(
          `  ${visit}: performance ${f.score}, FCP ${ms(f.fcpMs)}, LCP ${ms(f.lcpMs)}, ` +
            `TBT ${f.tbtMs.toFixed(0)} ms, ${kb(f.bytes)} on the wire`,
        );
        if (visit === 'first visit ') {
          console.log(`    by kind: ${f.byKind}`);
          console.log(
            `    with the service worker's install: ${kb(bytes.page + bytes.install)} ` +
              `(the page ${kb(bytes.page)}, the install ${kb(bytes.install)}), target at most 500 KB`,
          );
        }
        if (visit === 'repeat visit') {
          console.log(
            `    app files fetched from the network: ${f.fromNetwork.join(', ') || 'nothing'}`,
          );
        }
      }
    }
    console.log("\nFigures vary with the machine's load: compare within one run.");
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
