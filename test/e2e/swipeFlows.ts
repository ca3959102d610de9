import type { Page } from '@playwright/test';

// The user journeys to a swipe screen, shared by the browser tests and the swipe benchmark,
// so they wait on the page itself rather than on a test runner's assertions.

/**
 * Signs a new user in through the name dialog (a null name: the user is signed in already)
 * and saves a group through the editor: Action (or
 * the first TV genre) on Netflix in Germany. With the demo catalogue, the lowest rating gives a
 * movie group two pages (20 titles and 2); the editor's own rating gives one page.
 */
export async function createGroup(
  page: Page,
  userName: string | null,
  groupName: string,
  { movie, lowestRating = false }: { movie: boolean; lowestRating?: boolean },
): Promise<void> {
  await page.goto('/');
  // A signed-in user's list shows once the stored sign-in is known.
  if (userName === null)
    await page.getByRole('region', { name: 'Your groups' }).getByRole('article').first().waitFor();
  await page.getByRole('button', { name: 'New group' }).click();
  if (userName !== null) {
    await page.getByRole('textbox').fill(userName);
    await page.keyboard.press('Enter');
  }
  await page.getByRole('heading', { name: 'New Group' }).waitFor();
  await page.getByRole('textbox', { name: 'Group Name' }).fill(groupName);
  await page.getByRole('combobox', { name: 'Your Location' }).click();
  await page.getByRole('option', { name: 'Germany - DE' }).click();
  await page.getByRole('button', { name: 'Netflix' }).click();
  if (lowestRating) await page.getByRole('slider', { name: 'Rating' }).press('Home');
  const type = page.getByRole('switch', { name: 'Type' });
  if ((await type.getAttribute('aria-checked')) !== String(movie)) await type.click();
  await page.getByRole('region', { name: 'Genres' }).getByRole('button').first().click();
  await page.getByRole('button', { name: 'Save group' }).click();
  await swipeButton(page, groupName).waitFor();
}

/** The group card's way into swiping: its name, a button for the keyboard. */
export const swipeButton = (page: Page, groupName: string) =>
  page
    .getByRole('article', { name: groupName, exact: true })
    .getByRole('button', { name: groupName, exact: true });

/** Opens the swipe screen from the group's card and waits for its top card; answers the id. */
export async function openSwipe(page: Page, groupName: string): Promise<string> {
  await swipeButton(page, groupName).click();
  await page.waitForURL(/\/groups\/[^/]+\/swipe$/);
  // The address changes before the screen does: until the swipe screen is up, the group
  // cards (articles too) are still what `topCard` finds.
  await page.getByRole('heading', { level: 1, name: /^(Movies|Series) Swiper$/ }).waitFor();
  await topCard(page).waitFor();
  return new URL(page.url()).pathname.split('/')[2];
}

/** The deck's top card: the lower cards are hidden from the accessibility tree. */
export const topCard = (page: Page) => page.getByRole('article');

/** The centre of the top card, where drags start. */
export async function topCardCentre(page: Page): Promise<{ x: number; y: number }> {
  const box = await topCard(page).boundingBox();
  if (box === null) throw new Error('no top card on the screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * A new user opens an invitation link, gives a name and joins in one tap; answers once the
 * group's deck shows its top card.
 */
export async function joinByLink(page: Page, link: string, userName: string): Promise<void> {
  await page.goto(link);
  await page.getByRole('textbox', { name: 'Your name' }).fill(userName);
  await page.getByRole('button', { name: 'Join and start swiping' }).click();
  await page.getByRole('heading', { level: 1, name: /^(Movies|Series) Swiper$/ }).waitFor();
  await topCard(page).waitFor();
}
