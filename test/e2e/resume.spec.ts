import type { Page } from '@playwright/test';
import { expect, newUser, test } from './fixtures';
import { passWholePage } from './passWholePage';
import { createGroup, joinByLink, openSwipe, swipeButton, topCard } from './swipeFlows';

const topTitle = async (page: Page) => (await topCard(page).getAttribute('aria-label'))!;
const matchHeading = (page: Page) => page.getByRole('heading', { name: "It's a Match!" });

/** Swipes the top card with `key` and waits for the next one; answers the swiped title. */
async function swipe(page: Page, key: 'ArrowLeft' | 'ArrowRight'): Promise<string> {
  const title = await topTitle(page);
  await page.keyboard.press(key);
  await expect(topCard(page)).not.toHaveAttribute('aria-label', title);
  return title;
}

test('each member’s deck goes on where they left it, after a reload or from the list, and a title liked again raises no match', async ({
  browser,
  server,
}) => {
  const alice = await newUser(browser, server.url);
  await createGroup(alice.page, 'Alice', 'Resume', { movie: true, lowestRating: true });
  const groupId = await openSwipe(alice.page, 'Resume');
  const bob = await newUser(browser, server.url);
  await joinByLink(bob.page, `/join/${groupId}`, 'Bobby');

  // Alice passes one title, likes the next and passes a third.
  const first = await swipe(alice.page, 'ArrowLeft');
  const second = await swipe(alice.page, 'ArrowRight');
  await swipe(alice.page, 'ArrowLeft');
  const fourth = await topTitle(alice.page);

  // A reload, and the deck opened again from the list, both go on at the fourth.
  await alice.page.reload();
  await expect(topCard(alice.page)).toHaveAttribute('aria-label', fourth);
  await alice.page.getByRole('button', { name: 'Back' }).click();
  await swipeButton(alice.page, 'Resume').click();
  await expect(topCard(alice.page)).toHaveAttribute('aria-label', fourth);
  // A pass taken back is no longer noted: the title is still there after the next reload.
  await swipe(alice.page, 'ArrowLeft');
  await alice.page.getByRole('button', { name: 'Undo' }).click();
  await expect(topCard(alice.page)).toHaveAttribute('aria-label', fourth);
  await alice.page.reload();
  await expect(topCard(alice.page)).toHaveAttribute('aria-label', fourth);

  // Bob's place is his own: he starts at the first title, passes it, and likes the second.
  await expect(topCard(bob.page)).toHaveAttribute('aria-label', first);
  await swipe(bob.page, 'ArrowLeft');
  // A second tab of his opened now also goes on at the second title.
  const otherTab = await bob.context.newPage();
  await otherTab.goto(`/groups/${groupId}/swipe`);
  await expect(topCard(otherTab)).toHaveAttribute('aria-label', second);
  await swipe(bob.page, 'ArrowRight');
  await expect(matchHeading(bob.page)).toBeVisible();
  await expect(bob.page.getByText('You and Alice liked this movie')).toBeVisible();
  await bob.page.getByRole('button', { name: 'Keep Swiping' }).click();
  // Liking it again in the other tab records nothing new and raises no prompt.
  await swipe(otherTab, 'ArrowRight');
  await expect(matchHeading(otherTab)).toBeHidden();
  await otherTab.close();
  const third = await topTitle(bob.page);
  await bob.page.reload();
  await expect(topCard(bob.page)).toHaveAttribute('aria-label', third);

  // A page used up starts the next one from its first title, after a reload too.
  await passWholePage(alice.page);
  await expect(alice.page.getByRole('article', { includeHidden: true })).toHaveCount(2);
  const pageTwoTop = await topTitle(alice.page);
  await alice.page.reload();
  await expect(topCard(alice.page)).toHaveAttribute('aria-label', pageTwoTop);

  for (const user of [alice, bob]) {
    expect(user.errors).toEqual([]);
    await user.context.close();
  }
});
