/*
 * Opens detail screens by address and checks what surrounds the level 1 heading: how a long title
 * wraps, whether movies and shows share a font, and what is drawn while the look-up is pending.
 * Each test first takes a real title from the demo catalogue over HTTP. Where a test changes or
 * holds an answer, its route is registered before the navigation, since a request sent earlier
 * would miss it.
 */
import type { Route } from '@playwright/test';
import { findTitle } from './catalogue';
import { expect, test } from './fixtures';

// Longer than the 40 characters of the bar, short enough for two lines of a phone's header.
const longTitle = 'A Long Voyage of the Last Lighthouse Keeper';

test('a long title stands whole on two lines of the header; the one-line bar shortens it', async ({
  page,
  request,
}) => {
  const movie = await findTitle(request, 'movie', () => true);
  // Compares the path alone, so the look-up is matched with or without a query, while deeper paths
  // such as the credits are not.
  const isTitle = (url: URL) => url.pathname === `/catalogue/3/movie/${movie.id}`;
  await page.route(isTitle, async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, json: { ...(await response.json()), title: longTitle } });
  });
  await page.goto(`/movie/${movie.id}`);
  const heading = page.getByRole('heading', { level: 1 });
  await expect(heading).toHaveText(longTitle);
  const { lines, clipped } = await heading.evaluate((element) => ({
    lines: Math.round(element.clientHeight / parseFloat(getComputedStyle(element).lineHeight)),
    clipped: element.scrollHeight > element.clientHeight + 1,
  }));
  expect({ lines, clipped }).toEqual({ lines: 2, clipped: false });
  // The title has 43 characters: the bar keeps the first 37, and the three dots bring it to 40.
  await expect(page.getByRole('navigation', { name: 'Screen' })).toContainText(
    `${longTitle.slice(0, 37)}...`,
  );
});

test('the TV-show screen is set in the same typeface as the movie screen', async ({
  page,
  request,
}) => {
  const typefaceOf = () =>
    page
      .getByRole('heading', { level: 1 })
      .evaluate((element) => getComputedStyle(element).fontFamily);
  const movie = await findTitle(request, 'movie', () => true);
  await page.goto(`/movie/${movie.id}`);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(movie.title!);
  const movieTypeface = await typefaceOf();
  expect(movieTypeface).toMatch(/^"Source Sans Pro"/);
  const show = await findTitle(request, 'tv', () => true);
  await page.goto(`/tv/${show.id}`);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(show.name!);
  expect(await typefaceOf()).toBe(movieTypeface);
});

test('looked up by its address, a detail screen draws its header and text lines while it waits', async ({
  page,
  request,
}) => {
  const movie = await findTitle(request, 'movie', () => true);
  // Handlers that neither answer nor continue leave the look-up pending, so the waiting state
  // lasts as long as the checks need.
  const held: Route[] = [];
  await page.route(
    (url) => url.pathname === `/catalogue/3/movie/${movie.id}`,
    (route) => void held.push(route),
  );
  await page.goto(`/movie/${movie.id}`);
  await expect(page.getByLabel('Loading the title')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  for (const route of held.splice(0)) await route.continue();
  await page.unrouteAll();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(movie.title!);
});
