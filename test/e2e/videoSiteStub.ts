import type { Page } from '@playwright/test';
import { videoSiteOrigin } from '../../common/videoSite';

/** Answers the video site with a stub page; returns the addresses it was asked for. */
export async function stubVideoSite(page: Page): Promise<string[]> {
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
