import type { Page } from '@playwright/test';
import { videoSiteOrigin } from '../../common/videoSite';

/**
 * Answers the video site with a stub page; returns the addresses it was asked for. The demo
 * catalogue's trailers then play as a live catalogue's would: the page is not told it is the
 * demo, whose made-up keys it would otherwise not open.
 */
export async function stubVideoSite(page: Page): Promise<string[]> {
  await page.route('**/config.json', async (route) => {
    const response = await route.fetch();
    const config = (await response.json()) as { catalogue: { demo?: boolean } };
    delete config.catalogue.demo;
    await route.fulfill({ response, json: config });
  });
  const asked: string[] = [];
  await page.route(`${videoSiteOrigin}/**`, (route) => {
    asked.push(route.request().url());
    return route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><html lang="en"><title>player</title><main><p>stub player</p></main></html>',
    });
  });
  return asked;
}
