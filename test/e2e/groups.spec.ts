import type { Page } from '@playwright/test';
import { expect, newUser, test } from './fixtures';
import { joinByLink, swipeButton } from './swipeFlows';

// The page's clock is set, so the editor's range ends at a known year whatever today is.
const today = new Date('2026-06-15T12:00:00');
const clipboardAccess = ['clipboard-read', 'clipboard-write'];

const card = (page: Page, name: string) => page.getByRole('article', { name });
const saveButton = (page: Page) => page.getByRole('button', { name: 'Save group' });
const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

/** Enters a display name in the open name dialog; 3 characters are not enough, 5 are. */
async function enterName(page: Page, name: string) {
  await expect(page.getByRole('heading', { name: 'Your Name' })).toBeVisible();
  const field = page.getByRole('textbox', { name: 'Your name will be shown in the group' });
  await field.fill(name.slice(0, 3));
  await expect(page.getByRole('button', { name: 'Continue' })).toHaveAttribute(
    'aria-disabled',
    'true',
  );
  await field.press('Enter');
  await field.fill(name);
  await expect(page.getByRole('button', { name: 'Continue' })).toHaveAttribute(
    'aria-disabled',
    'false',
  );
  await field.press('Enter');
}

/** Passes every card left on the deck's current page, so the deck moves to the next page. */
async function passRestOfPage(page: Page) {
  for (let left = await page.getByRole('article', { includeHidden: true }).count(); left > 0;) {
    await page.keyboard.press('ArrowLeft');
    left -= 1;
    if (left > 0)
      await expect(page.getByRole('article', { includeHidden: true })).toHaveCount(left);
  }
  await expect(page.getByRole('article')).toBeVisible();
}

const topTitle = (page: Page) => page.getByRole('article').getAttribute('aria-label');

/** Saves a group with the fewest choices the save button needs, from the open editor. */
async function createGroup(page: Page, name: string) {
  await expect(page.getByRole('heading', { name: 'New Group' })).toBeVisible();

  await page.getByRole('textbox', { name: 'Group Name' }).fill(name);
  await page.getByRole('combobox', { name: 'Your Location' }).click();
  await page.getByRole('option', { name: 'France - FR' }).click();
  await page.getByRole('button', { name: 'Disney Plus' }).click();
  await page.getByRole('region', { name: 'Genres' }).getByRole('button').first().click();
  await saveButton(page).click();
  await expect(card(page, name)).toBeVisible();
}

test('two members create, share, join, match and edit a group', async ({ browser, server }) => {
  // A new group starts in the browser's region when the list has it: Alice's is Austria;
  // Bob's "world" English names none.
  const alice = await newUser(browser, server.url, {
    locale: 'de-AT',
    permissions: clipboardAccess,
  });
  const bob = await newUser(browser, server.url, {
    locale: 'en-001',
    permissions: clipboardAccess,
  });

  // A first-time user goes through the name dialog into a new group's editor.
  await alice.page.clock.install({ time: today });
  await alice.page.goto('/');
  await expect(alice.page.getByText('No Groups Found')).toBeVisible();
  await alice.page.getByRole('button', { name: 'New group' }).click();
  await enterName(alice.page, 'Alice');
  const editor = alice.page;
  await expect(editor.getByRole('heading', { name: 'New Group' })).toBeVisible();
  await expect(editor.getByRole('textbox', { name: 'Group Name' })).toHaveValue('');
  await expect(editor.getByRole('region', { name: 'Release Year' })).toContainText('1910');
  await expect(editor.getByRole('region', { name: 'Release Year' })).toContainText('2026');
  await expect(editor.getByRole('region', { name: 'Rating' })).toContainText('7.2');
  await expect(editor.getByRole('switch', { name: 'Type' })).toHaveText('TV Shows');
  await expect(editor.getByRole('combobox', { name: 'Your Location' })).toHaveText('Austria - AT');

  // The store refuses names over 100 characters, so the field takes no more.
  await editor.getByRole('textbox', { name: 'Group Name' }).fill('n'.repeat(101));
  await expect(editor.getByRole('textbox', { name: 'Group Name' })).toHaveValue('n'.repeat(100));
  // The save button needs a name, a region, a provider and a genre.
  await editor.getByRole('textbox', { name: 'Group Name' }).fill('Friday');
  await editor.getByRole('combobox', { name: 'Your Location' }).click();
  await editor.getByRole('option', { name: 'Germany - DE' }).click();
  await expect(editor.getByRole('combobox', { name: 'Your Location' })).toHaveText('Germany - DE');
  await expect(
    editor.getByRole('combobox', { name: 'Your Location' }).locator('img'),
  ).toHaveAttribute('src', '/assets/flags/de.png');
  // The lowest rating, from the keyboard: enough titles for more than one page.
  await editor.getByRole('slider', { name: 'Rating' }).press('Home');
  await expect(editor.getByRole('region', { name: 'Rating' })).toContainText('2.0');
  await editor.getByRole('button', { name: 'Netflix' }).click();
  await expect(editor.getByRole('button', { name: 'Netflix' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  const genres = editor.getByRole('region', { name: 'Genres' }).getByRole('button');
  const genre = (name: string) => genres.filter({ hasText: new RegExp(`^${name}$`) });
  await expect(saveButton(editor)).toHaveCount(0);
  // TV genres first; the switch to movies keeps the genre both lists have and drops the other.
  await genre('Action & Adventure').click();
  await genre('Comedy').click();
  await expect(saveButton(editor)).toBeVisible();
  await editor.getByRole('switch', { name: 'Type' }).click();
  await expect(editor.getByRole('switch', { name: 'Type' })).toHaveText('Movies');
  await expect(genre('Action')).toBeVisible();
  await expect(genre('Action & Adventure')).toHaveCount(0);
  await expect(genre('Comedy')).toHaveAttribute('aria-pressed', 'true');
  await genre('Action').click();
  await editor.getByRole('textbox', { name: 'Group Name' }).fill('');
  await expect(saveButton(editor)).toHaveCount(0);
  await editor.getByRole('textbox', { name: 'Group Name' }).fill('Friday');
  await saveButton(editor).click();

  await expect(alice.page.getByRole('heading', { name: 'Groups' })).toBeVisible();
  const aliceCard = card(alice.page, 'Friday');
  await expect(aliceCard).toContainText('1 USERS');
  // The store hands the genres back in key order.
  await expect(aliceCard.getByRole('list', { name: 'Genres' }).getByRole('listitem')).toHaveText([
    'Action',
    'Comedy',
  ]);
  await expect(aliceCard).toContainText('2.0');

  // Sharing copies the invitation text where the browser has no share sheet, with the link
  // on its own line after the code.
  await aliceCard.getByRole('button', { name: 'Share invitation' }).click();
  await expect(alice.page.getByText('Invitation copied')).toBeVisible();
  const invitation = await clipboard(alice.page);
  const [intro, code, copiedLink] = invitation.split('\n');
  expect(intro).toBe('Invitation to the "Friday". In order to join the group, use this code:');
  expect(code).toHaveLength(20);
  expect(copiedLink).toBe(`${server.url}/join/${code}`);
  await aliceCard.getByRole('button', { name: 'More actions' }).click();
  await alice.page.getByRole('menuitem', { name: 'Copy invitation link' }).click();
  await expect(alice.page.getByText('Invitation link copied')).toBeVisible();
  expect(await clipboard(alice.page)).toBe(`${server.url}/join/${code}`);

  // The second user, who has a group of his own, joins with the code: a wrong one is refused,
  // the right one adds the older group's card above his own.
  await bob.page.goto('/');
  await bob.page.getByRole('button', { name: 'New group' }).click();
  await enterName(bob.page, 'Bobby');
  await expect(bob.page.getByRole('combobox', { name: 'Your Location' })).toHaveText(
    'Select from the list',
  );
  await createGroup(bob.page, 'Zed');
  await bob.page.getByRole('button', { name: 'Join group' }).click();
  await expect(bob.page.getByRole('heading', { name: 'Join Group' })).toBeVisible();
  const codeField = bob.page.getByRole('textbox', { name: 'Enter the invitation code' });
  await codeField.fill('x'.repeat(18));
  await expect(bob.page.getByRole('button', { name: 'Join' })).toHaveAttribute(
    'aria-disabled',
    'true',
  );
  await codeField.fill(code.slice(0, 19) + (code.endsWith('a') ? 'b' : 'a'));
  await codeField.press('Enter');
  await expect(bob.page.getByText('Wrong initation code')).toBeVisible();
  await codeField.press('Backspace');
  await expect(bob.page.getByText('Wrong initation code')).toHaveCount(0);
  await codeField.fill(code);
  await bob.page.getByRole('button', { name: 'Join' }).click();
  await expect(bob.page.getByRole('heading', { name: 'Join Group' })).toHaveCount(0);
  const bobCard = card(bob.page, 'Friday');
  await expect(bobCard).toContainText('2 USERS');
  await expect(bob.page.getByRole('article').getByRole('heading')).toHaveText(['Friday', 'Zed']);
  await expect(aliceCard).toContainText('2 USERS');

  // Both like the same title; each card shows it among the matches without a reload.
  await swipeButton(alice.page, 'Friday').click();
  await expect(alice.page.getByRole('heading', { name: 'Movies Swiper' })).toBeVisible();
  const liked = (await topTitle(alice.page))!;
  await alice.page.getByRole('button', { name: 'Like' }).click();
  await expect(alice.page.getByRole('article')).not.toHaveAttribute('aria-label', liked);
  await passRestOfPage(alice.page);
  await alice.page.getByRole('button', { name: 'Back' }).click();
  await expect(aliceCard).toBeVisible();
  await expect(aliceCard.getByRole('list', { name: 'Matched titles' })).toHaveCount(0);

  await bobCard.click();
  // Group cards are articles too: read the deck once the swipe screen is up.
  await expect(bob.page.getByRole('heading', { name: 'Movies Swiper' })).toBeVisible();
  await expect(bob.page.getByRole('article')).toHaveAttribute('aria-label', liked);
  await bob.page.getByRole('button', { name: 'Like' }).click();
  await bob.page.getByRole('button', { name: 'Keep Swiping' }).click();
  const aliceMatches = aliceCard.getByRole('list', { name: 'Matched titles' });
  await expect(aliceMatches.getByRole('button', { name: liked })).toBeVisible();
  await expect(aliceMatches.getByRole('button')).toHaveCount(1);

  // Bob too passes the rest of page 1 and goes on to page 2; his card shows the match.
  await passRestOfPage(bob.page);
  await bob.page.getByRole('button', { name: 'Back' }).click();
  await expect(bobCard.getByRole('list', { name: 'Matched titles' })).toContainText(liked);

  // A matched title opens its detail screen.
  await aliceMatches.getByRole('button', { name: liked }).click();
  await expect(alice.page).toHaveURL(/\/movie\/\d+$/);
  await alice.page.goBack();

  // Editing reads the group, shows its filters, and starts every member at page 1 again.
  await aliceCard.getByRole('button', { name: 'Edit group' }).click();
  await expect(editor.getByRole('heading', { name: 'Edit Group' })).toBeVisible();
  await expect(editor.getByRole('textbox', { name: 'Group Name' })).toHaveValue('Friday');
  await expect(editor.getByRole('combobox', { name: 'Your Location' })).toHaveText('Germany - DE');
  await expect(editor.getByRole('button', { name: 'Netflix' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(editor.getByRole('switch', { name: 'Type' })).toHaveText('Movies');
  await expect(genre('Action')).toHaveAttribute('aria-pressed', 'true');
  await editor.reload();
  await expect(editor.getByRole('textbox', { name: 'Group Name' })).toHaveValue('Friday');
  await editor.getByRole('textbox', { name: 'Group Name' }).fill('Saturday');
  await saveButton(editor).click();
  await expect(card(alice.page, 'Saturday')).toBeVisible();
  await expect(card(bob.page, 'Saturday')).toBeVisible();
  for (const { page } of [alice, bob]) {
    await swipeButton(page, 'Saturday').click();
    await expect(page.getByRole('heading', { name: 'Movies Swiper' })).toBeVisible();
    await expect(page.getByRole('article')).toHaveAttribute('aria-label', liked);
  }

  // An invitation link joins with the name and one tap and opens the deck; back is the list.
  const carol = await newUser(browser, server.url, { permissions: clipboardAccess });
  await joinByLink(carol.page, `/join/${code}`, 'Carol');
  await carol.page.getByRole('button', { name: 'Back' }).click();
  await expect(card(carol.page, 'Saturday')).toContainText('3 USERS');
  await expect(carol.page).toHaveURL(`${server.url}/`);

  // The join button of a user who is not signed in yet goes through the name dialog too.
  const dave = await newUser(browser, server.url, { permissions: clipboardAccess });
  await dave.page.goto('/');
  await dave.page.getByRole('button', { name: 'Join group' }).click();
  await enterName(dave.page, 'David');
  await expect(dave.page.getByRole('textbox', { name: 'Enter the invitation code' })).toHaveValue(
    '',
  );
  await dave.page.keyboard.press('Escape');
  await expect(dave.page.getByRole('dialog')).toHaveCount(0);

  for (const user of [alice, bob, carol, dave]) {
    expect(user.errors).toEqual([]);
    await user.context.close();
  }
});

test('the information dialog opens in every state and closes by going back', async ({
  page,
  consoleErrors,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Information' }).click();
  const dialog = page.getByRole('dialog', { name: 'Information' });
  await expect(dialog).toContainText('is supplied by The Movie Database.');
  await expect(dialog).toContainText(
    'Cinemoot uses the TMDb API but is not endorsed or certified by TMDb.',
  );
  const logo = dialog.getByRole('img', { name: 'The Movie Database' });
  await expect(logo).toHaveJSProperty('complete', true);
  expect(await logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1800);
  await page.goBack();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Groups' })).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

test('the list waits for the store before showing the groups, and never reads as empty meanwhile', async ({
  page,
  consoleErrors,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'New group' }).click();
  await enterName(page, 'Ivan');
  await createGroup(page, 'Held');

  // The database connection is held open without an answer until the check is done.
  let release = () => {};
  await page.routeWebSocket(/\/\.ws/, (socket) => {
    release = () => void socket.connectToServer();
  });
  await page.reload();
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  await expect(page.getByRole('region', { name: 'Your groups' })).toHaveCount(0);
  // A wait that goes on says what it waits for, over the list as this device last saw it.
  await expect(page.getByRole('status')).toHaveText(
    'Your groups as last seen. Waiting for the connection…',
  );
  await expect(card(page, 'Held')).toContainText('1 USERS');
  release();
  await expect(card(page, 'Held')).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
  await expect(page.getByRole('status')).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});

test('going back with the region list open closes the list and keeps the editor as it was', async ({
  page,
  consoleErrors,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'New group' }).click();
  await enterName(page, 'Judy');
  await page.getByRole('textbox', { name: 'Group Name' }).fill('Kept');
  const region = page.getByRole('combobox', { name: 'Your Location' });
  await region.click();
  await expect(page.getByRole('listbox')).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('listbox')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'New Group' })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Group Name' })).toHaveValue('Kept');

  // A choice closes the list without leaving an entry behind: one back returns to the groups.
  await region.click();
  await page.getByRole('option', { name: 'France - FR' }).click();
  await expect(page.getByRole('listbox')).toHaveCount(0);
  await expect(region).toHaveText('France - FR');
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Groups' })).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

test('someone outside a group cannot save its filters or swipe it, and is told so', async ({
  browser,
  server,
}) => {
  const owner = await newUser(browser, server.url);
  await owner.page.goto('/');
  await owner.page.getByRole('button', { name: 'New group' }).click();
  await enterName(owner.page, 'Kimi');
  await createGroup(owner.page, 'Ours');
  await card(owner.page, 'Ours').click();
  await owner.page.waitForURL(/\/groups\/[^/]+\/swipe$/);
  const groupId = new URL(owner.page.url()).pathname.split('/')[2];

  const outsider = await newUser(browser, server.url);
  await outsider.page.goto('/');
  await outsider.page.getByRole('button', { name: 'New group' }).click();
  await enterName(outsider.page, 'Lena');
  await expect(outsider.page.getByRole('heading', { name: 'New Group' })).toBeVisible();
  await outsider.page.goto(`/groups/${groupId}/edit`);
  const name = outsider.page.getByRole('textbox', { name: 'Group Name' });
  await expect(name).toHaveValue('Ours');
  await name.fill('Taken');
  await saveButton(outsider.page).click();
  await expect(outsider.page.getByRole('alert')).toHaveText(
    /^The group was not saved: PERMISSION_DENIED/,
  );
  // The editor stays open as it was, and the group as it was.
  await expect(name).toHaveValue('Taken');
  await owner.page.goBack();
  await expect(card(owner.page, 'Ours')).toBeVisible();

  await outsider.page.goto(`/groups/${groupId}/swipe`);
  await expect(outsider.page.getByRole('alert')).toHaveText(
    `Error occured: not a member of group ${groupId}`,
  );
  expect(owner.errors).toEqual([]);
  expect(outsider.errors).toEqual([]);
  await owner.context.close();
  await outsider.context.close();
});

test('a returning user sees the list load, not an empty or broken one, and "+" waits for the sign-in', async ({
  page,
  consoleErrors,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'New group' }).click();
  await enterName(page, 'Mona');
  await createGroup(page, 'Back again');

  // The stored sign-in is restored with a look-up at the server, held here.
  let lookUp = () => {};
  await page.route('**/accounts:lookup*', (route) => {
    lookUp = () => void route.continue();
  });
  await page.reload();
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  await expect(page.getByText('No Groups Found')).toHaveCount(0);
  await page.getByRole('button', { name: 'New group' }).click();
  await expect(page.getByRole('heading', { name: 'Your Name' })).toHaveCount(0);
  lookUp();
  // The tap is taken once the user is known: a returning user goes straight to the editor.
  await expect(page.getByRole('heading', { name: 'New Group' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Your Name' })).toHaveCount(0);
  await page.unrouteAll();
  await page.goBack();
  await expect(card(page, 'Back again')).toBeVisible();

  // Once the list has come, everything after it (the cards' records) is held back.
  let holding = false;
  const held: Array<() => void> = [];
  await page.routeWebSocket(/\/\.ws/, (socket) => {
    const server = socket.connectToServer();
    server.onMessage((message) => {
      const pass = () => socket.send(message);
      if (holding) held.push(pass);
      else pass();
      if (typeof message === 'string' && /"p":"\/?users\/[^"]+\/groups"/.test(message)) {
        holding = true;
      }
    });
  });
  // Without the records this device kept of the groups, which the cards would show meanwhile.
  await page.evaluate(() => void indexedDB.deleteDatabase('cinemoot-offline'));
  await page.reload();
  const list = page.getByRole('region', { name: 'Your groups' });
  await expect(list.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  await expect(page.getByText('Error 2')).toHaveCount(0);
  holding = false;
  for (const pass of held.splice(0)) pass();
  await expect(card(page, 'Back again')).toBeVisible();
  await expect(list.getByRole('progressbar')).toHaveCount(0);
  await expect(page.getByText('Error 2')).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});
