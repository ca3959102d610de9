import type { Browser, Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, newUser, test } from './fixtures';
import { createGroup, joinByLink, openSwipe, swipeButton, topCard } from './swipeFlows';

const card = (page: Page, name: string) => page.getByRole('article', { name, exact: true });
const topTitle = async (page: Page) => (await topCard(page).getAttribute('aria-label'))!;

/** Joins the group through its invitation link as a new user, then goes back to the list. */
async function join(page: Page, code: string, name: string, groupName: string) {
  await joinByLink(page, `/join/${code}`, name);
  await page.getByRole('button', { name: 'Back' }).click();
  await swipeButton(page, groupName).waitFor();
}

/** Likes the top card and waits for the deck to move on. */
async function likeTop(page: Page): Promise<string> {
  const title = await topTitle(page);
  await page.getByRole('button', { name: 'Like' }).click();
  await expect(topCard(page)).not.toHaveAttribute('aria-label', title);
  return title;
}

/**
 * A user whose page can be put in the background: the page reads as hidden while the test
 * says so, as it does behind another tab or app.
 */
async function userInBackground(browser: Browser, baseURL: string) {
  const user = await newUser(browser, baseURL, { permissions: ['notifications'] });
  await user.context.addInitScript(() => {
    let hidden = false;
    Object.defineProperty(document, 'visibilityState', {
      get: () => (hidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { get: () => hidden });
    Object.assign(window, {
      setHidden(value: boolean) {
        hidden = value;
        document.dispatchEvent(new Event('visibilitychange'));
      },
    });
  });
  return user;
}

const notifications = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => n.title);
  });

test('three members see presence come and go as swipe screens open and a page closes', async ({
  browser,
  server,
}) => {
  const alice = await newUser(browser, server.url);
  const bob = await newUser(browser, server.url);
  const carol = await newUser(browser, server.url);
  await createGroup(alice.page, 'Alice', 'Presence', { movie: true });
  const code = await openSwipe(alice.page, 'Presence');
  await alice.page.getByRole('button', { name: 'Back' }).click();
  await join(bob.page, code, 'Bobby', 'Presence');
  await join(carol.page, code, 'Carol', 'Presence');
  const carolsCard = card(carol.page, 'Presence');
  await expect(carolsCard).toContainText('3 USERS');
  await expect(carolsCard).not.toContainText('swiping now');

  await openSwipe(alice.page, 'Presence');
  await expect(alice.page.getByText('1 of 3 swiping now')).toBeVisible();
  await expect(carolsCard.getByText('1 of 3 swiping now')).toBeVisible();
  await openSwipe(bob.page, 'Presence');
  await expect(alice.page.getByText('2 of 3 swiping now')).toBeVisible();
  await expect(carolsCard.getByText('2 of 3 swiping now')).toBeVisible();

  // Bob's page closes without leaving the screen: the server ends his presence.
  await bob.page.close();
  await expect(alice.page.getByText('1 of 3 swiping now')).toBeVisible();
  await expect(carolsCard.getByText('1 of 3 swiping now')).toBeVisible();
  // Leaving the swipe screen ends it too.
  await alice.page.getByRole('button', { name: 'Back' }).click();
  await expect(carolsCard).not.toContainText('swiping now');

  for (const user of [alice, bob, carol]) {
    expect(user.errors).toEqual([]);
    await user.context.close();
  }
});

test('three members hear of each new match, rank the shortlist, pick for tonight and watch it', async ({
  browser,
  server,
}) => {
  const alice = await newUser(browser, server.url);
  const bob = await newUser(browser, server.url);
  const carol = await userInBackground(browser, server.url);
  await createGroup(alice.page, 'Alice', 'Friday', { movie: true });
  const code = await openSwipe(alice.page, 'Friday');
  await alice.page.getByRole('button', { name: 'Back' }).click();
  await join(bob.page, code, 'Bobby', 'Friday');
  await join(carol.page, code, 'Carol', 'Friday');
  await expect(card(alice.page, 'Friday')).toContainText('3 USERS');

  // Alice likes the first three titles: none matches yet, the card shows how close they are.
  await openSwipe(alice.page, 'Friday');
  const [first, second, third] = [
    await likeTop(alice.page),
    await likeTop(alice.page),
    await likeTop(alice.page),
  ];
  const carolsCard = card(carol.page, 'Friday');
  const almost = carolsCard.getByRole('list', { name: 'Titles almost matched' });
  await expect(almost.getByRole('listitem')).toHaveCount(3);
  await expect(almost.getByRole('listitem').filter({ hasText: first })).toContainText(
    '1 of 3 liked',
  );
  await expect(carolsCard.getByRole('list', { name: 'Matched titles' })).toHaveCount(0);

  // Bob's like completes the first match: his prompt says so, the other two get the banner,
  // and Carol, whose app is in the background, a notification as well.
  await carol.page.evaluate(() =>
    (window as unknown as { setHidden(v: boolean): void }).setHidden(true),
  );
  await openSwipe(bob.page, 'Friday');
  await expect(topCard(bob.page)).toHaveAttribute('aria-label', first);
  await bob.page.getByRole('button', { name: 'Like' }).click();
  await expect(bob.page.getByRole('heading', { name: "It's a Match!" })).toBeVisible();
  const banner = `New match in Friday: ${first}`;
  await expect(alice.page.getByRole('button', { name: banner })).toBeVisible();
  await expect(carol.page.getByRole('button', { name: banner })).toBeVisible();
  await expect.poll(() => notifications(carol.page)).toContain(banner);
  await expectAccessible(carol.page, 'the group list under a new-match banner');
  await expect(bob.page.getByRole('button', { name: banner })).toHaveCount(0);
  // The prompt opens the title's details, which name who liked it; back, the deck goes on.
  await bob.page.getByRole('button', { name: 'See details' }).click();
  await expect(bob.page).toHaveURL(/\/movie\/\d+$/);
  await expect(bob.page.getByText(/^Liked by /)).toHaveText(
    /^Liked by (Alice and Bobby|Bobby and Alice)$/,
  );
  await bob.page.goBack();
  await expect(topCard(bob.page)).toHaveAttribute('aria-label', second);
  await carol.page.evaluate(() =>
    (window as unknown as { setHidden(v: boolean): void }).setHidden(false),
  );

  // The match is new on Carol's card, and the title's details name who liked it.
  const carolsMatches = carolsCard.getByRole('list', { name: 'Matched titles' });
  await expect(carolsMatches.getByRole('button', { name: first })).toContainText('New');
  await carol.page.getByRole('button', { name: banner }).click();
  await expect(carol.page).toHaveURL(/\/movie\/\d+$/);
  await expect(carol.page.getByText(/^Liked by /)).toHaveText(
    /^Liked by (Alice and Bobby|Bobby and Alice)$/,
  );
  await carol.page.goBack();

  // Carol likes the first two: the second becomes a match too; ranked by likes, then close ones.
  await openSwipe(carol.page, 'Friday');
  for (let i = 0; i < 2; i++) {
    await likeTop(carol.page);
    await carol.page.getByRole('button', { name: 'Keep Swiping' }).click();
  }
  await carol.page.getByRole('button', { name: 'Back' }).click();
  await bob.page.getByRole('button', { name: 'Back' }).click();
  await alice.page.getByRole('button', { name: 'Back' }).click();
  for (const page of [alice.page, bob.page, carol.page]) {
    const friday = card(page, 'Friday');
    await expect(friday.getByRole('heading', { name: 'MATCHES (2)' })).toBeVisible();
    const matches = friday.getByRole('list', { name: 'Matched titles' }).getByRole('button');
    await expect(matches).toHaveCount(2);
    await expect(matches.nth(0)).toContainText(first);
    await expect(matches.nth(0)).toContainText('3 of 3 liked');
    await expect(matches.nth(1)).toContainText(second);
    await expect(matches.nth(1)).toContainText('2 of 3 liked');
    const close = friday.getByRole('list', { name: 'Titles almost matched' }).getByRole('listitem');
    await expect(close).toHaveCount(1);
    await expect(close).toContainText(third);
  }

  // Alice picks the second; every card shows it at once with where to watch it.
  const alicesCard = card(alice.page, 'Friday');
  await alicesCard.getByRole('button', { name: "Choose tonight's pick" }).click();
  await alice.page
    .getByRole('list', { name: 'Matches to pick from' })
    .getByRole('button', { name: second })
    .click();
  for (const page of [alice.page, bob.page, carol.page]) {
    const pick = card(page, 'Friday').getByRole('region', { name: "Tonight's pick" });
    await expect(pick).toContainText(second);
    await expect(pick).toContainText('Picked by Alice');
    await expect(pick.getByRole('region', { name: 'Where to watch' })).toBeVisible();
  }
  await expectAccessible(alice.page, "a card with tonight's pick, matches and close ones");

  // Bob draws again, which can only land on the other match; Carol marks it watched.
  await card(bob.page, 'Friday').getByRole('button', { name: 'Draw again' }).click();
  for (const page of [alice.page, bob.page, carol.page]) {
    const pick = card(page, 'Friday').getByRole('region', { name: "Tonight's pick" });
    await expect(pick).toContainText(first);
    await expect(pick).toContainText('Picked by Bobby');
  }
  await carolsCard
    .getByRole('region', { name: "Tonight's pick" })
    .getByRole('button', { name: 'Watched' })
    .click();
  for (const page of [alice.page, bob.page, carol.page]) {
    const friday = card(page, 'Friday');
    await expect(friday.getByRole('region', { name: "Tonight's pick" })).toHaveCount(0);
    await expect(friday.getByRole('list', { name: 'Watched titles' })).toContainText(first);
    const matches = friday.getByRole('list', { name: 'Matched titles' }).getByRole('button');
    await expect(matches).toHaveCount(1);
    await expect(matches).toContainText(second);
  }

  // A watched title no longer comes up in the deck: a new member starts past it.
  const dave = await newUser(browser, server.url);
  await joinByLink(dave.page, `/join/${code}`, 'Dave');
  await expect(topCard(dave.page)).toHaveAttribute('aria-label', second);
  // A card's details, opened from the group's deck, name who liked it too.
  await dave.page.getByRole('button', { name: 'Details' }).click();
  await expect(dave.page.getByText(/^Liked by /)).toHaveText(
    /^Liked by (Alice and Carol|Carol and Alice)$/,
  );

  for (const user of [alice, bob, carol, dave]) {
    expect(user.errors).toEqual([]);
    await user.context.close();
  }
});
