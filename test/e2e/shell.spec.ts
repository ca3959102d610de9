/*
 * Browser checks of what a first visit gets while no group exists: the empty list, a manifest with
 * its icons, and the font preloads. Each test opens the home page for itself. The first gathers
 * console errors over both its navigations and judges them last, so an error on either address
 * fails it.
 */
import { expect, test } from './fixtures';

test('the app opens on the group list at phone size with no console error', async ({
  page,
  consoleErrors,
}) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Groups', exact: true })).toBeVisible();
  await expect(page.getByText('No Groups Found')).toBeVisible();
  // The computed family is the declared list, so this shows that the style names the font, not
  // that a font file loaded.
  const font = await page.evaluate(() => getComputedStyle(document.body).fontFamily);
  expect(font).toContain('Source Sans Pro');

  // An address the app does not know shows the home under the home's address.
  await page.goto('/no/such/screen');
  // The pattern needs a trailing slash, which /no/such/screen lacks, so it passes only once the
  // address has changed.
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByText('No Groups Found')).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

test('the manifest makes the app installable with our own icons', async ({ page, request }) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = await (await request.get(href!)).json();
  expect(manifest).toMatchObject({
    name: 'Cinemoot',
    theme_color: '#151C26',
    display: 'standalone',
  });
  for (const icon of manifest.icons as { src: string }[]) {
    expect((await request.get(icon.src)).status(), icon.src).toBe(200);
  }
});

test("the page's head asks for the font's ASCII cuts, which the first screen's text takes with those fetches", async ({
  page,
}) => {
  // Filled by a listener that must be attached before the navigation, since preloads start as soon
  // as the head is read.
  const fontFetches: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'font') fontFetches.push(request.url());
  });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Groups', exact: true })).toBeVisible();
  const preloaded = await page
    .locator('link[rel="preload"][as="font"]')
    .evaluateAll((links) => links.map((link) => (link as HTMLLinkElement).href));
  // Array equality fixes count and order too: exactly three preloads, weights 400, 600, then 700.
  expect(preloaded).toEqual(
    [400, 600, 700].map((weight) =>
      expect.stringMatching(new RegExp(`/source-sans-pro-ascii-${weight}-[\\w-]+\\.woff2$`)),
    ),
  );
  // The face of the ASCII cut's regular weight is the one that drew the page's text.
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.fonts]
          .filter((face) => face.weight === '400' && face.status === 'loaded')
          .map((face) => face.unicodeRange),
      ),
    )
    .toContainEqual(expect.stringMatching(/^U\+20-7E\b/i));
  // A preload the face's own request cannot take (another mode or credentials) is fetched twice.
  for (const url of preloaded)
    expect(fontFetches.filter((fetched) => fetched === url)).toHaveLength(1);
});
