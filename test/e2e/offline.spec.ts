/*
 * Cuts the browser context's connection in the middle of an action and checks what the screen says
 * until it returns. A like or a tap on a group made offline completes by itself once the
 * connection is back, while a name refused offline is submitted a second time. Groups are created
 * while still online, since the offline steps need one to act on.
 */
import { expect, test } from './fixtures';
import { createGroup, openSwipe, swipeButton, topCard } from './swipeFlows';

test('offline, a like and a tap on a group say they wait for the connection and go through when it is back', async ({
  page,
  context,
  consoleErrors,
}) => {
  await createGroup(page, 'Olga', 'Film Night', { movie: true });
  await openSwipe(page, 'Film Night');
  // The title tells whether the like went through: the top card must keep it while offline and
  // lose it after reconnecting.
  const liked = await topCard(page).getAttribute('aria-label');

  await context.setOffline(true);
  await page.getByRole('button', { name: 'Like' }).click();
  const likeWaits = page.getByRole('status').filter({ hasText: 'your like is recorded when' });
  await expect(likeWaits).toHaveText('Offline: your like is recorded when the connection is back');
  await expect(topCard(page)).toHaveAttribute('aria-label', liked!);
  await context.setOffline(false);
  await expect(topCard(page)).not.toHaveAttribute('aria-label', liked!);
  await expect(likeWaits).toHaveCount(0);

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(swipeButton(page, 'Film Night')).toBeVisible();
  await context.setOffline(true);
  await swipeButton(page, 'Film Night').click();
  await expect(
    page.getByRole('status').filter({ hasText: 'Offline: the group opens when the connection' }),
  ).toBeVisible();
  // The tap must not leave the list yet; the deck's heading is expected only after the connection
  // returns, with no second tap.
  await expect(page.getByRole('heading', { name: 'Groups' })).toBeVisible();
  await context.setOffline(false);
  await expect(page.getByRole('heading', { name: 'Movies Swiper' })).toBeVisible();
  // The browser itself logs the connection attempts it refused while offline.
  const offlineAttempts = /net::ERR_INTERNET_DISCONNECTED/;
  // Just the refused connections are filtered out, so any other console error still fails the
  // test.
  expect(consoleErrors.filter((error) => !offlineAttempts.test(error))).toEqual([]);
});

test('reloaded offline, the group list shows the groups as last seen, marked as offline', async ({
  page,
  context,
}) => {
  await createGroup(page, 'Olga', 'Film Night', { movie: true });
  await expect(page.getByRole('article', { name: 'Film Night' })).toContainText('1 USERS');
  // An offline reload needs a service worker to answer it, and `ready` settles once one is active.
  // The registration is mapped to undefined because `evaluate` hands back serialized values.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('status')).toHaveText(
    'Offline: your groups as last seen. Waiting for the connection…',
  );
  const card = page.getByRole('article', { name: 'Film Night' });
  await expect(card).toContainText('1 USERS');
  await expect(card.getByRole('list', { name: 'Genres' })).toContainText('Action');

  // Back online, the live list takes over.
  await context.setOffline(false);
  await expect(page.getByRole('status')).toHaveCount(0);
  await expect(card).toContainText('1 USERS');
});

test('offline, the name dialog says that signing in needs the connection', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(page.getByText('No Groups Found')).toBeVisible();
  await page.getByRole('button', { name: 'New group' }).click();
  const field = page.getByRole('textbox', { name: 'Your name will be shown in the group' });
  await field.fill('Olga');
  await context.setOffline(true);
  await field.press('Enter');
  await expect(field).toHaveAccessibleDescription('Offline: try again once the connection is back');
  await context.setOffline(false);
  // The field is not filled again, so the typed name has to survive the refused attempt.
  await field.press('Enter');
  await expect(page.getByRole('heading', { name: 'New Group' })).toBeVisible();
});
