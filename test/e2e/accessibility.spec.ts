/*
 * Walks the app through its screens in a browser and runs an accessibility scan on each state it
 * reaches, then checks page titles and keyboard focus in a test of its own. The steps of a test
 * build on one another: a group made early is the card, menu and editor scanned later, and a title
 * liked by one user becomes the match of the next. Before a scan the test waits for something that
 * shows the state has been drawn, so that the scan does not look at a half-loaded page. Collected
 * console errors are compared with an empty list once the steps they cover are done.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { catalogue, findTitle, videosOf } from './catalogue';
import { expect, newUser, test } from './fixtures';
import { createGroup, joinByLink, openSwipe, swipeButton, topCard } from './swipeFlows';
import { stubVideoSite } from './videoSiteStub';

test('the group list, its dialogs and the group editor pass axe', async ({
  page,
  consoleErrors,
}) => {
  await page.goto('/');
  await expect(page.getByText('No Groups Found')).toBeVisible();
  await expectAccessible(page, 'group list, signed out');

  await page.getByRole('button', { name: 'Information' }).click();
  await expect(page.getByRole('dialog', { name: 'Information' })).toBeVisible();
  await expectAccessible(page, 'information dialog');
  // Leaves the dialog through the browser's history rather than a button; the next step needs it
  // gone to reach the list beneath.
  await page.goBack();

  await page.getByRole('button', { name: 'New group' }).click();
  const nameField = page.getByRole('textbox', { name: 'Your name will be shown in the group' });
  await expect(nameField).toBeVisible();
  await expectAccessible(page, 'name dialog');
  // The length rule stands under the field, so a grey confirm button is never unexplained.
  await expect(nameField).toHaveAccessibleDescription('4 to 14 characters');
  // Two characters, below the minimum of 4: the rule must stay readable in this state too.
  // "Alice", with 5, is in range, so Enter is then accepted.
  await nameField.fill('Ab');
  await expect(page.getByText('4 to 14 characters')).toBeVisible();
  await expectAccessible(page, 'name dialog, name too short');
  await nameField.fill('Alice');
  await nameField.press('Enter');

  await expect(page.getByRole('heading', { name: 'New Group' })).toBeVisible();
  // The heading alone does not show that the genres have arrived. Without this wait the scan could
  // pass over an empty region.
  await expect(
    page.getByRole('region', { name: 'Genres' }).getByRole('button').first(),
  ).toBeVisible();
  await expectAccessible(page, 'group editor, new group');
  await page.getByRole('textbox', { name: 'Group Name' }).fill('Film Night');
  await page.getByRole('combobox', { name: 'Your Location' }).click();
  await expect(page.getByRole('listbox')).toBeVisible();
  await expectAccessible(page, 'group editor, region list');
  await page.getByRole('option', { name: 'Germany - DE' }).click();
  await page.getByRole('button', { name: 'Netflix' }).click();
  await page.getByRole('region', { name: 'Genres' }).getByRole('button').first().click();
  await page.getByRole('button', { name: 'Save group' }).click();

  const card = page.getByRole('article', { name: 'Film Night' });
  await expect(card).toContainText('1 USERS');
  await expectAccessible(page, 'group list with a group');

  await card.getByRole('button', { name: 'More actions' }).click();
  await expect(page.getByRole('menu')).toBeVisible();
  await expectAccessible(page, 'group card menu');
  await page.getByRole('menuitem', { name: 'Show QR code' }).click();
  // Looked up without a name, which works only while a single dialog is open: a locator matching
  // two would fail the expectations below.
  const qrCode = page.getByRole('dialog');
  await expect(qrCode.getByRole('img', { name: /^QR code of / })).toBeVisible();
  await expectAccessible(page, 'QR code dialog');
  await qrCode.getByRole('button', { name: 'Close' }).click();
  await card.getByRole('button', { name: 'More actions' }).click();
  await page.getByRole('menuitem', { name: 'Leave group' }).click();
  const leave = page.getByRole('dialog', { name: 'Leave "Film Night"?' });
  await expect(leave).toBeVisible();
  await expectAccessible(page, 'leave dialog');
  await leave.getByRole('button', { name: 'Cancel' }).click();
  // Cancelling keeps the group, whose card is needed again for the editor below. The wait lets the
  // dialog go before the next one is opened.
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await page.getByRole('button', { name: 'Join group' }).click();
  const codeField = page.getByRole('textbox', { name: 'Enter the invitation code' });
  await expect(codeField).toHaveAccessibleDescription('Invitation codes have 20 characters');
  await expectAccessible(page, 'join dialog');
  // Twenty characters satisfy the length rule, so the code is refused for being unknown and not
  // for its length.
  await codeField.fill('x'.repeat(20));
  await codeField.press('Enter');
  await expect(codeField).toHaveAccessibleDescription('Wrong initation code');
  await expectAccessible(page, 'join dialog, wrong code');
  // One character less leaves 19, so the field's description must return from the error to the
  // length rule.
  await codeField.press('Backspace');
  await expect(codeField).toHaveAccessibleDescription('Invitation codes have 20 characters');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await card.getByRole('button', { name: 'Edit group' }).click();
  await expect(page.getByRole('heading', { name: 'Edit Group' })).toBeVisible();
  await expect(
    page.getByRole('region', { name: 'Genres' }).getByRole('button').first(),
  ).toBeVisible();
  await expectAccessible(page, 'group editor, edit');
  expect(consoleErrors).toEqual([]);
});

test('the swipe screen, the match prompt, the end of the titles and matched titles pass axe', async ({
  browser,
  server,
}) => {
  // A match takes likes from two members, so each gets a user of their own, with a separate page
  // and error list.
  const a = await newUser(browser, server.url);
  await createGroup(a.page, 'Alice', 'Film Night', { movie: true });
  // The id returned here builds the link by which the second user joins this same group.
  const groupId = await openSwipe(a.page, 'Film Night');
  await expectAccessible(a.page, 'swipe screen');
  // Each swipe is said politely, with the card that comes up next.
  const announced = (page: Page) =>
    page.getByRole('status').filter({ hasText: /^(Liked|Passed) / });
  // Read before the press, because afterwards the locator points at whichever card has come to the
  // top.
  const passed = await topCard(a.page).getAttribute('aria-label');
  await a.page.getByRole('button', { name: 'Pass' }).click();
  // Waits for the deck to move on. Reading the next name straight after the click could return the
  // passed title again, and the announcement would be compared with the wrong text.
  await expect(topCard(a.page)).not.toHaveAttribute('aria-label', passed!);
  const next = await topCard(a.page).getAttribute('aria-label');
  await expect(announced(a.page)).toHaveText(`Passed ${passed}. Next: ${next}`);
  await expect(a.page.getByRole('button', { name: 'Undo' })).toBeVisible();
  await expectAccessible(a.page, 'swipe screen with undo');
  await a.page.getByRole('button', { name: 'Undo' }).click();
  await expect(topCard(a.page)).toHaveAttribute('aria-label', passed!);
  // Undo has put the passed card back on top, as the line above confirms, so the same name now
  // stands for the title being liked.
  const liked = passed;
  await a.page.getByRole('button', { name: 'Like' }).click();
  await expect(topCard(a.page)).not.toHaveAttribute('aria-label', liked!);
  const afterLike = await topCard(a.page).getAttribute('aria-label');
  await expect(announced(a.page)).toHaveText(`Liked ${liked}. Next: ${afterLike}`);

  const b = await newUser(browser, server.url);
  await joinByLink(b.page, `/join/${groupId}`, 'Bobby');
  // A single like brings the match prompt only if this deck opens with the title the first user
  // liked.
  await b.page.getByRole('button', { name: 'Like' }).click();
  await expect(b.page.getByRole('heading', { name: "It's a Match!" })).toBeVisible();
  await expectAccessible(b.page, 'match prompt');
  await b.page.getByRole('button', { name: 'Keep Swiping' }).click();
  await expect(b.page.getByRole('heading', { name: "It's a Match!" })).toBeHidden();

  await b.page.goBack();
  const matches = b.page.getByRole('list', { name: 'Matched titles' });
  await expect(matches.getByRole('listitem')).toHaveCount(1);
  await expectAccessible(b.page, 'group list with a matched title');

  // A TV-show group of the demo catalogue holds one title: one like ends it.
  await createGroup(b.page, null, 'Series', { movie: false });
  await openSwipe(b.page, 'Series');
  // Taken while the card is still there: after the like no top card is left to read the name from.
  const only = await topCard(b.page).getAttribute('aria-label');
  await b.page.getByRole('button', { name: 'Like' }).click();
  // An exact match compares the whole text with its case; by default a part of a longer text would
  // do, in any case.
  await expect(b.page.getByText('No More Movies', { exact: true })).toBeVisible();
  await expect(announced(b.page)).toHaveText(`Liked ${only}. No more titles`);
  await expectAccessible(b.page, 'swipe screen, no more titles');

  for (const user of [a, b]) {
    expect(user.errors).toEqual([]);
    await user.context.close();
  }
});

test('the detail screens and the trailer player pass axe', async ({
  page,
  request,
  consoleErrors,
}) => {
  // Set up before the first navigation, so that the trailer's frame is answered by the stub, whose
  // text is looked for below.
  await stubVideoSite(page);
  // Picks a movie that fills every region awaited below. One with 2 videos and 5 cast members but
  // no similar titles is refused, since its list would never show an item.
  const movie = await findTitle(request, 'movie', async (item) => {
    const [videos, credits, similar] = await Promise.all([
      videosOf(request, 'movie', item.id),
      catalogue<{ cast: unknown[] }>(request, `/movie/${item.id}/credits`),
      catalogue<{ results: unknown[] }>(request, `/movie/${item.id}/similar`),
    ]);
    return videos.length > 0 && credits.cast.length > 0 && similar.results.length > 0;
  });
  await page.goto(`/movie/${movie.id}`);
  await expect(
    page.getByRole('region', { name: 'Casts' }).getByRole('listitem').first(),
  ).toBeVisible();
  await expect(
    page.getByRole('region', { name: 'Similar movies' }).getByRole('listitem').first(),
  ).toBeVisible();
  await expect(page.getByRole('term').first()).toBeVisible();
  await expectAccessible(page, 'movie details');

  await page.getByRole('button', { name: 'Play trailer' }).click();
  await expect(page.getByRole('dialog', { name: 'Trailer' })).toBeVisible();
  // The player is a document of its own inside the frame, so its text has to be sought through the
  // frame and not on the page.
  await expect(page.frameLocator('iframe[title="Trailer"]').getByText('stub player')).toBeVisible();
  await expectAccessible(page, 'trailer player');
  await page.getByRole('button', { name: 'Close' }).click();

  const show = await findTitle(request, 'tv', () => true);
  await page.goto(`/tv/${show.id}`);
  await expect(page.getByRole('term').first()).toBeVisible();
  await expect(page.getByText('SIMILAR SERIES')).toBeVisible();
  await expectAccessible(page, 'TV-show details');

  expect(consoleErrors).toEqual([]);

  // The catalogue's 404 is logged by the browser: this screen comes last.
  await page.goto('/movie/999999999');
  // Only the fixed beginning is checked, leaving the catalogue's own wording free to vary.
  await expect(page.getByRole('alert')).toContainText('Error occured: ');
  await expectAccessible(page, 'details of an unknown title');
});

test('each screen has its own title and takes the focus on its heading; Back returns it', async ({
  page,
  consoleErrors,
}) => {
  await createGroup(page, 'Alice', 'Film Night', { movie: true });
  await expect(page).toHaveTitle('Groups — Cinemoot');

  // From the keyboard: the card's button into the deck, the top card's details, and back.
  await swipeButton(page, 'Film Night').focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Movies Swiper' })).toBeFocused();
  await expect(page).toHaveTitle('Film Night — Cinemoot');
  await expect(topCard(page)).toBeVisible();
  // Kept for the detail screen's title, which is checked once the deck has been left.
  const name = (await topCard(page).getAttribute('aria-label'))!;
  const details = topCard(page).getByRole('button', { name: 'Details' });
  await details.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { level: 1 })).toBeFocused();
  await expect(page).toHaveTitle(`${name} — Cinemoot`);

  await page.getByRole('button', { name: 'Back' }).click();
  // The locator is resolved afresh here, so it finds the button of the card on top now, even if
  // the deck was drawn anew on return.
  await expect(details).toBeFocused();
  await expect(page).toHaveTitle('Film Night — Cinemoot');
  await page.getByRole('button', { name: 'Back' }).focus();
  await page.keyboard.press('Enter');
  await expect(swipeButton(page, 'Film Night')).toBeFocused();
  await expect(page).toHaveTitle('Groups — Cinemoot');

  // The same with the browser's own back, from the editor.
  await page.getByRole('button', { name: 'New group' }).click();
  await expect(page.getByRole('heading', { name: 'New Group' })).toBeFocused();
  await expect(page).toHaveTitle('New Group — Cinemoot');
  await page.goBack();
  await expect(page.getByRole('button', { name: 'New group' })).toBeFocused();
  expect(consoleErrors).toEqual([]);
});
