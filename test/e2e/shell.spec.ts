/*
 * Checks what a first visit to the app shows, how an unknown address is handled, and that the
 * manifest and its icons can be fetched.
 */
import { expect, test } from './fixtures';

test('the app opens on the group list at phone size with no console error', async ({
  page,
  consoleErrors,
}) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Groups', exact: true })).toBeVisible();
  await expect(page.getByText('No Groups Found')).toBeVisible();
  // The computed value is the declared font list, so this shows which style applies to the body.
  const font = await page.evaluate(() => getComputedStyle(document.body).fontFamily);
  expect(font).toContain('Source Sans Pro');

  // An address the app does not know shows the home under the home's address.
  await page.goto('/no/such/screen');
  // The pattern asks only for a trailing slash, which `/no/such/screen` lacks, and the check
  // retries until the address has changed.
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
