/*
 * Walks one user through the app's screens and dialogs on four screen sizes and measures each with
 * `expectFits` once its content is visible. The steps of a walk depend on each other: the group
 * made early on is shared, edited, swiped and joined by a friend, and is left only at the end.
 * Console errors and the longest spell of a bare spinner are gathered along the way and judged
 * after the last step.
 */
import type { Page } from '@playwright/test';
import { findTitle, videosOf } from './catalogue';
import { collectConsoleErrors, expect, test } from './fixtures';
import { expectFits, longestSpinnerOnly, spinnerOnlyLimitMs, watchSpinnerOnly } from './screenFit';
import { joinByLink, openSwipe, topCard } from './swipeFlows';

/**
 * `phone` switches on both mobile layout and touch. The sideways phone is the first one with its
 * sides swapped, so there height is the scarce dimension: 390 pixels instead of 844.
 */
const devices = [
  { name: 'a phone', width: 390, height: 844, phone: true },
  { name: 'a small phone', width: 360, height: 640, phone: true },
  { name: 'a phone held sideways', width: 844, height: 390, phone: true },
  { name: 'a laptop', width: 1280, height: 800, phone: false },
];

/** The top card's poster is shown whole: its box has the picture's own proportions. */
async function expectWholePoster(page: Page) {
  const poster = topCard(page).locator('img').first();
  // Polled because the picture may still be loading or the layout settling. The answer is a word
  // rather than a boolean, so that a failure says what was wrong.
  await expect
    .poll(() =>
      poster.evaluate((image: HTMLImageElement) => {
        const box = image.getBoundingClientRect();
        // Without this check a picture not yet loaded could pass: 0 / 0 gives NaN, and NaN > 0.03
        // is false, so it would not count as cropped.
        if (image.naturalWidth === 0) return 'not loaded';
        const drawn = box.width / box.height;
        const own = image.naturalWidth / image.naturalHeight;
        const fit = getComputedStyle(image).objectFit;
        // Only `cover` and `fill` can lose or distort part of the picture when the box has other
        // proportions; `contain` shows it whole in any box. A 500x750 picture has a ratio of
        // 0.667: in a 300x450 box the deviation is 0, in a 300x400 box (0.75) it is 0.125, above
        // the 3% allowed for rounding.
        const cropped = (fit === 'cover' || fit === 'fill') && Math.abs(drawn / own - 1) > 0.03;
        // One pixel of slack at the top and bottom absorbs fractional layout positions.
        const cut = box.top < -1 || box.bottom > document.documentElement.clientHeight + 1;
        return cropped ? 'cropped' : cut ? 'cut by the screen' : 'whole';
      }),
    )
    .toBe('whole');
}

for (const device of devices) {
  test(`every screen and dialog fits ${device.name} (${device.width}x${device.height})`, async ({
    browser,
    server,
    request,
  }) => {
    // The clipboard permissions serve the sharing step, which in this walk ends with "Invitation
    // copied".
    const context = await browser.newContext({
      baseURL: server.url,
      viewport: { width: device.width, height: device.height },
      // A phone's layout viewport grows with a page wider than the screen, as on the device.
      isMobile: device.phone,
      hasTouch: device.phone,
      permissions: ['clipboard-read', 'clipboard-write'],
    });
    const page = await context.newPage();
    const errors = collectConsoleErrors(page);
    // Begun before the first `goto`, so that the first load falls within the watch too.
    await watchSpinnerOnly(page);

    await page.goto('/');
    await expect(page.getByText('No Groups Found')).toBeVisible();
    await expectFits(page, 'group list, signed out');
    await page.getByRole('button', { name: 'Information' }).click();
    await expect(page.getByRole('dialog', { name: 'Information' })).toBeVisible();
    await expectFits(page, 'information dialog');
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await page.getByRole('button', { name: 'New group' }).click();
    const nameField = page.getByRole('textbox', { name: 'Your name will be shown in the group' });
    await expect(nameField).toBeVisible();
    await expectFits(page, 'name dialog');
    await nameField.fill('Alice');
    await nameField.press('Enter');

    await expect(page.getByRole('heading', { name: 'New Group' })).toBeVisible();
    const genres = page.getByRole('region', { name: 'Genres' }).getByRole('button');
    await expect(genres.first()).toBeVisible();
    await expectFits(page, 'group editor, new group');
    await page.getByRole('textbox', { name: 'Group Name' }).fill('Film Night');
    await page.getByRole('combobox', { name: 'Your Location' }).click();
    await expect(page.getByRole('listbox')).toBeVisible();
    await expectFits(page, 'group editor, region list');
    await page.getByRole('option', { name: 'Germany - DE' }).click();
    await page.getByRole('button', { name: 'Netflix' }).click();
    const type = page.getByRole('switch', { name: 'Type' });
    // A click toggles the switch, so it is clicked only when off; clicking blindly would turn it
    // off where it starts on.
    if ((await type.getAttribute('aria-checked')) !== 'true') await type.click();
    await genres.first().click();
    await expect(page.getByRole('button', { name: 'Save group' })).toBeVisible();
    await expectFits(page, 'group editor, ready to save');
    await page.getByRole('button', { name: 'Save group' }).click();

    // Locators are looked up anew at each use, so `card`, `genres` and `leave` keep working after
    // the navigations further down.
    const card = page.getByRole('article', { name: 'Film Night' });
    await expect(card).toContainText('1 USERS');
    await expectFits(page, 'group list with a group');
    await card.getByRole('button', { name: 'Share invitation' }).click();
    await expect(page.getByText('Invitation copied')).toBeVisible();
    await expectFits(page, 'invitation copied');
    await card.getByRole('button', { name: 'More actions' }).click();
    await expect(page.getByRole('menu')).toBeVisible();
    await expectFits(page, 'group card menu');
    await page.getByRole('menuitem', { name: 'Show QR code' }).click();
    const qrCode = page.getByRole('dialog');
    await expect(qrCode.getByRole('img', { name: /^QR code of / })).toBeVisible();
    await expectFits(page, 'QR code dialog');
    await qrCode.getByRole('button', { name: 'Close' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await card.getByRole('button', { name: 'More actions' }).click();
    await page.getByRole('menuitem', { name: 'Leave group' }).click();
    const leave = page.getByRole('dialog', { name: 'Leave "Film Night"?' });
    await expect(leave).toBeVisible();
    await expectFits(page, 'leave dialog');
    // Cancelled here because the steps that follow still need the group.
    await leave.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await page.getByRole('button', { name: 'Join group' }).click();
    const codeField = page.getByRole('textbox', { name: 'Enter the invitation code' });
    // A made-up code, used to bring up the error text and measure the dialog with it.
    await codeField.fill('x'.repeat(20));
    await codeField.press('Enter');
    await expect(codeField).toHaveAccessibleDescription('Wrong initation code');
    await expectFits(page, 'join dialog, wrong code');
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await card.getByRole('button', { name: 'Edit group' }).click();
    await expect(page.getByRole('heading', { name: 'Edit Group' })).toBeVisible();
    await expect(genres.first()).toBeVisible();
    await expectFits(page, 'group editor, edit');
    // Leaves the editor without saving, so the group goes on unchanged.
    await page.goBack();

    const groupId = await openSwipe(page, 'Film Night');
    await expectFits(page, 'swipe screen');
    await expectWholePoster(page);

    // A friend on the same kind of device likes the top title first: a like makes a match.
    const friend = await context.browser()!.newContext({
      baseURL: server.url,
      viewport: { width: device.width, height: device.height },
      isMobile: device.phone,
      hasTouch: device.phone,
    });
    const friendPage = await friend.newPage();
    await friendPage.goto(`/join/${groupId}`);
    await expect(friendPage.getByRole('textbox', { name: 'Your name' })).toBeVisible();
    // The invitation screen is measured before `joinByLink` is given the same path and does the
    // joining.
    await expectFits(friendPage, 'invitation link, before joining');
    await joinByLink(friendPage, `/join/${groupId}`, 'Bobby');
    await friendPage.getByRole('button', { name: 'Like' }).click();
    // The friend's like has to be confirmed before the context closes. Otherwise closing could cut
    // it off, and the like on the main page would then find no match to show.
    await expect(friendPage.getByRole('status').filter({ hasText: /^Liked / })).toBeVisible();
    await friend.close();
    await page.getByRole('button', { name: 'Like' }).click();
    await expect(page.getByRole('heading', { name: "It's a Match!" })).toBeVisible();
    await expectFits(page, 'match prompt');
    await page.getByRole('button', { name: 'Keep Swiping' }).click();
    await expect(page.getByRole('heading', { name: "It's a Match!" })).toBeHidden();
    await topCard(page).getByRole('button', { name: 'Details' }).click();
    await expect(page.getByText('OVERVIEW', { exact: true })).toBeVisible();
    await expect(page.getByRole('region', { name: 'Casts' })).toBeVisible();
    await expectFits(page, 'movie details');
    await page.goBack();
    await expect(topCard(page)).toBeVisible();
    // The first step back went from the details to the deck; this one leaves the deck.
    await page.goBack();

    const show = await findTitle(request, 'tv', () => true);
    await page.goto(`/tv/${show.id}`);
    await expect(page.getByText('SIMILAR SERIES')).toBeVisible();
    await expectFits(page, 'TV-show details');
    // Any show will do above, but this movie must have at least one video, since the next step
    // presses "Play trailer".
    const movie = await findTitle(
      request,
      'movie',
      async (item) => (await videosOf(request, 'movie', item.id)).length > 0,
    );
    await page.goto(`/movie/${movie.id}`);
    // The demo's trailers have made-up keys: it says so rather than open a player of nothing.
    await page.getByRole('button', { name: 'Play trailer' }).click();
    await expect(page.getByText('Trailers are not available in the demo catalogue')).toBeVisible();
    await expect(page.locator('iframe')).toHaveCount(0);
    await expectFits(page, 'movie details, no trailers in the demo');
    await page.goto('/');

    // Leaving comes last and gives a state not seen at the start of the walk: signed in, yet
    // without a group.
    await card.getByRole('button', { name: 'More actions' }).click();
    await page.getByRole('menuitem', { name: 'Leave group' }).click();
    await leave.getByRole('button', { name: 'Leave group' }).click();
    await expect(page.getByRole('button', { name: 'Create a group' })).toBeVisible();
    await expectFits(page, 'group list, signed in with no groups');

    // Both checks cover the main page over the whole walk; the friend's page is in neither.
    expect(await longestSpinnerOnly(page)).toBeLessThan(spinnerOnlyLimitMs);
    expect(errors).toEqual([]);
    await context.close();
  });
}
