import type { Browser } from '@playwright/test';
import { collectConsoleErrors, expect, test } from './fixtures';
import { passWholePage } from './passWholePage';
import { createGroup, joinByLink, openSwipe, topCard } from './swipeFlows';

/**
 * Each user gets a browser context of their own, so two sign-ins can exist side by side. Error
 * collection starts before the first navigation, and the caller closes the context.
 */
async function newUser(browser: Browser, baseURL: string) {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
  });
  const page = await context.newPage();
  return { context, page, errors: collectConsoleErrors(page) };
}

test('undo takes back the last swipe, a like included, and the match prompt shows the title', async ({
  browser,
  server,
}) => {
  const a = await newUser(browser, server.url);
  await createGroup(a.page, 'Alice', 'Oops', { movie: true, lowestRating: true });
  const groupId = await openSwipe(a.page, 'Oops');
  const b = await newUser(browser, server.url);
  await joinByLink(b.page, `/join/${groupId}`, 'Bobby');

  const undo = a.page.getByRole('button', { name: 'Undo' });
  const first = (await topCard(a.page).getAttribute('aria-label'))!;
  await expect(undo).toHaveAttribute('aria-disabled', 'true');

  // A like taken back with the button: the card is on top again, and one step is all.
  await a.page.getByRole('button', { name: 'Like' }).click();
  await expect(topCard(a.page)).not.toHaveAttribute('aria-label', first);
  const next = (await topCard(a.page).getAttribute('aria-label'))!;
  await expect(undo).toHaveAttribute('aria-disabled', 'false');
  await undo.click();
  await expect(topCard(a.page)).toHaveAttribute('aria-label', first);
  await expect(undo).toHaveAttribute('aria-disabled', 'true');
  await a.page.keyboard.press('Backspace');
  await expect(topCard(a.page)).toHaveAttribute('aria-label', first);

  // A pass taken back from the keyboard.
  await a.page.keyboard.press('ArrowLeft');
  await expect(topCard(a.page)).toHaveAttribute('aria-label', next);
  await a.page.keyboard.press('Control+z');
  await expect(topCard(a.page)).toHaveAttribute('aria-label', first);

  // Alice's like is gone from the store: Bob's like of the same title is no match.
  const prompt = (page: typeof a.page) => page.getByRole('dialog', { name: "It's a Match!" });
  await expect(topCard(b.page)).toHaveAttribute('aria-label', first);
  await b.page.getByRole('button', { name: 'Like' }).click();
  await expect(topCard(b.page)).not.toHaveAttribute('aria-label', first);
  await expect(prompt(b.page)).toBeHidden();

  // Alice likes it after all: her prompt names Bob and shows the title's poster and name.
  await a.page.getByRole('button', { name: 'Like' }).click();
  await expect(prompt(a.page)).toBeVisible();
  await expect(prompt(a.page).getByLabel('Matched title')).toHaveText(first);
  await expect(prompt(a.page).locator('img')).toHaveAttribute('src', /\/t\/p\/w200\//);
  await expect(prompt(a.page)).toContainText('You and Bobby liked this movie');
  await a.page.getByRole('button', { name: 'Keep Swiping' }).click();
  await expect(prompt(a.page)).toBeHidden();

  // The match shows on Bob's card until Alice takes her like back once more.
  await b.page.getByRole('button', { name: 'Back' }).click();
  const matches = b.page.getByRole('list', { name: 'Matched titles' });
  await expect(matches.getByRole('button', { name: first })).toBeVisible();
  await a.page.keyboard.press('Backspace');
  await expect(topCard(a.page)).toHaveAttribute('aria-label', first);
  await expect(matches).toHaveCount(0);

  for (const user of [a, b]) {
    expect(user.errors).toEqual([]);
    await user.context.close();
  }
});

test('past the last card, undo brings it back and the stored page with it', async ({
  page,
  consoleErrors,
}) => {
  await createGroup(page, 'Ulla', 'One page', { movie: true });
  const groupId = await openSwipe(page, 'One page');
  // Hidden cards are included to count the whole deck, where `topCard` sees only the upper one.
  const cards = page.getByRole('article', { includeHidden: true });
  const last = (await passWholePage(page)).at(-1)!;
  await expect(page.getByText('No More Movies')).toBeVisible();
  await page.getByRole('button', { name: 'Undo' }).click();
  await expect(topCard(page)).toHaveAttribute('aria-label', last);
  await expect(cards).toHaveCount(1);
  // The store is back on this page: another tab starts it again from its first card.
  const other = await page.context().newPage();
  await other.goto(`/groups/${groupId}/swipe`);
  await expect(topCard(other)).toBeVisible();
  await other.close();
  // Passing the same card again shows that undo works a second time after the deck has run out.
  await page.keyboard.press('ArrowLeft');
  await expect(page.getByText('No More Movies')).toBeVisible();
  await page.keyboard.press('Control+z');
  await expect(topCard(page)).toHaveAttribute('aria-label', last);
  expect(consoleErrors).toEqual([]);
});

test("a pass undone onto the next page stays on top after the title's details", async ({
  page,
  consoleErrors,
}) => {
  await createGroup(page, 'Ulla', 'Two pages', { movie: true, lowestRating: true });
  await openSwipe(page, 'Two pages');
  const cards = page.getByRole('article', { includeHidden: true });
  const last = (await passWholePage(page)).at(-1)!;
  // Page 2 has come; the undo puts page 1's last title on top of it.
  await expect(cards).toHaveCount(2);
  await page.getByRole('button', { name: 'Undo' }).click();
  await expect(topCard(page)).toHaveAttribute('aria-label', last);
  await page.getByRole('button', { name: 'Details' }).click();
  // The address must have changed before going back, or `goBack` could leave the swipe screen
  // instead of the details.
  await page.waitForURL(/\/movie\/\d+$/);
  await page.goBack();
  await expect(topCard(page)).toHaveAttribute('aria-label', last);
  // Page 2's two titles plus the one put back make 2 + 1 = 3, so returning from the details
  // neither drops nor doubles a card.
  await expect(cards).toHaveCount(3);
  expect(consoleErrors).toEqual([]);
});
