import type { Page, Route } from '@playwright/test';
import { childAt, setValue } from '../../src/services/database';
import { fetchClientConfig, newClient } from '../../src/services/testing/clients';
import { expect, newUser, test } from './fixtures';
import { passWholePage } from './passWholePage';
import {
  createGroup,
  joinByLink,
  openSwipe,
  swipeButton,
  topCard,
  topCardCentre,
} from './swipeFlows';

/** A layout-shift entry of the Layout Instability API, which the DOM types do not declare. */
interface LayoutShift extends PerformanceEntry {
  value: number;
  sources: { node: Node | null }[];
}

const topTitle = (page: Page) => topCard(page).getAttribute('aria-label');

/** A mouse drag from the top card's centre, `dx` pixels sideways, released there. */
async function mouseDrag(page: Page, dx: number, { release = true } = {}) {
  const { x, y } = await topCardCentre(page);
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y + 10, { steps: 12 });
  if (release) await page.mouse.up();
}

/** A finger drag on the top card through the browser's touch input, `dx` pixels sideways. */
async function touchDrag(page: Page, dx: number) {
  const { x, y } = await topCardCentre(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 12; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x + (dx * step) / 12, y }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('two members swipe the same group: drags, a match, and the page counter', async ({
  browser,
  server,
}) => {
  const a = await newUser(browser, server.url);
  await createGroup(a.page, 'Alice', 'Friday', { movie: true, lowestRating: true });
  const groupId = await openSwipe(a.page, 'Friday');
  await expect(a.page.getByRole('heading', { name: 'Movies Swiper' })).toBeVisible();
  await expect(topCard(a.page)).toBeVisible();

  // The badge follows the finger's direction while it is down, and a short drag changes nothing.
  const first = await topTitle(a.page);
  await mouseDrag(a.page, 60, { release: false });
  await expect(a.page.getByText('WATCH', { exact: true })).toBeVisible();
  await a.page.mouse.move(a.page.viewportSize()!.width / 2 - 60, 400, { steps: 8 });
  await expect(a.page.getByText('NOPE', { exact: true })).toBeVisible();
  await expect(a.page.getByText('WATCH', { exact: true })).toBeHidden();
  await a.page.mouse.up();
  await expect(a.page.getByTestId('like-badge').filter({ visible: true })).toHaveCount(0);
  expect(await topTitle(a.page)).toBe(first);

  // A drag right past the threshold likes the first title; a finger drag left passes the next.
  await mouseDrag(a.page, 240);
  await expect(topCard(a.page)).not.toHaveAttribute('aria-label', first!);
  const second = await topTitle(a.page);
  await touchDrag(a.page, -240);
  await expect(topCard(a.page)).not.toHaveAttribute('aria-label', second!);
  await expect(a.page.getByRole('heading', { name: "It's a Match!" })).toBeHidden();

  // The top title's details, and back: the deck goes on where it was left.
  const third = await topTitle(a.page);
  await a.page.getByRole('button', { name: 'Details' }).click();
  await a.page.waitForURL(/\/movie\/\d+$/);
  await a.page.goBack();
  await expect(topCard(a.page)).toHaveAttribute('aria-label', third!);

  // The second member joins from the invitation link and likes the same first title with the
  // button.
  const b = await newUser(browser, server.url);
  await joinByLink(b.page, `/join/${groupId}`, 'Bobby');
  await expect(topCard(b.page)).toHaveAttribute('aria-label', first!);
  await b.page.getByRole('button', { name: 'Like' }).click();
  await expect(b.page.getByRole('heading', { name: "It's a Match!" })).toBeVisible();
  await expect(b.page.getByText('You and Alice liked this movie')).toBeVisible();
  await b.page.getByRole('button', { name: 'Keep Swiping' }).click();
  await expect(b.page.getByRole('heading', { name: "It's a Match!" })).toBeHidden();
  await expect(topCard(b.page)).toHaveAttribute('aria-label', second!);

  // Alice passes the rest of page 1 from the keyboard; page 2 comes and the store holds it.
  const cards = a.page.getByRole('article', { includeHidden: true });
  const pageOne = new Set([first, second, ...(await passWholePage(a.page))]);
  await expect(cards).toHaveCount(2);
  const pageTwoTop = await topTitle(a.page);
  expect(pageOne.has(pageTwoTop)).toBe(false);
  // A new tab is handed nothing: it reads the page from the store.
  const fresh = await a.context.newPage();
  await fresh.goto(`/groups/${groupId}/swipe`);
  await expect(topCard(fresh)).toHaveAttribute('aria-label', pageTwoTop!);
  await fresh.close();

  // Page 2 is the last: once it is used up nothing more comes, after a reload too.
  await a.page.getByRole('button', { name: 'Pass' }).click();
  await a.page.getByRole('button', { name: 'Pass' }).click();
  await expect(a.page.getByText('No More Movies')).toBeVisible();
  await a.page.reload();
  await expect(a.page.getByText('No More Movies')).toBeVisible();
  await a.page.goBack();
  await expect(a.page.getByRole('heading', { name: 'Groups' })).toBeVisible();

  expect(a.errors).toEqual([]);
  expect(b.errors).toEqual([]);
  await a.context.close();
  await b.context.close();
});

test('a TV-show group swipes series to the end; back returns to the list; a wrong address fails', async ({
  page,
  consoleErrors,
}) => {
  await createGroup(page, 'Carol', 'Series night', { movie: false });
  await openSwipe(page, 'Series night');
  await expect(page.getByRole('heading', { name: 'Series Swiper' })).toBeVisible();
  // The group's only title, liked from the keyboard, ends its only page.
  await expect(page.getByRole('article', { includeHidden: true })).toHaveCount(1);
  await page.keyboard.press('ArrowRight');
  await expect(page.getByText('No More Movies')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Groups' })).toBeVisible();

  // An address naming no group of the user's says so.
  await page.goto('/groups/-NoSuchGroup00000000/swipe');
  await expect(page.getByRole('alert')).toHaveText('Error occured: no group -NoSuchGroup00000000');
  expect(consoleErrors).toEqual([]);
});

test("a swipe screen left before its titles came never hands them to the next group's deck", async ({
  page,
  consoleErrors,
}) => {
  await createGroup(page, 'Erin', 'Wide', { movie: true, lowestRating: true });
  await createGroup(page, null, 'Narrow', { movie: true });
  const cards = page.getByRole('article', { includeHidden: true });
  const narrow = await openSwipe(page, 'Narrow').then(async () => ({
    top: await topTitle(page),
    count: await cards.count(),
  }));
  await page.goBack();

  // The wide group's first page is held back until the narrow group's deck is up.
  const held: Route[] = [];
  let holding = true;
  await page.route('**/catalogue/3/discover/movie*', (route) =>
    holding ? void held.push(route) : route.continue(),
  );
  await swipeButton(page, 'Wide').click();
  await expect.poll(() => held.length).toBe(1);
  await page.getByRole('button', { name: 'Back' }).click();
  holding = false;
  await openSwipe(page, 'Narrow');
  await expect(topCard(page)).toHaveAttribute('aria-label', narrow.top!);

  const lateAnswer = page.waitForResponse('**/catalogue/3/discover/movie*');
  await held[0].continue();
  await lateAnswer;
  await expect(cards).toHaveCount(narrow.count);
  await expect(topCard(page)).toHaveAttribute('aria-label', narrow.top!);
  expect(consoleErrors).toEqual([]);
});

test('a swipe screen opened by its address draws the presence line with its deck: no card moves', async ({
  page,
  consoleErrors,
}) => {
  // Layout shifts whose moved elements hold a card; a web font's swap moves only text.
  await page.addInitScript(() => {
    const shifts: number[] = [];
    Object.assign(window, { deckShifts: shifts });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as LayoutShift[]) {
        const moved = entry.sources.some(
          ({ node }) => node instanceof Element && node.querySelector('article') !== null,
        );
        if (moved) shifts.push(entry.value);
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
  await createGroup(page, 'Fiona', 'Still', { movie: true });
  await openSwipe(page, 'Still');
  await page.reload();
  await expect(topCard(page)).toBeVisible();
  await expect(page.getByText('1 of 1 swiping now')).toBeVisible();
  expect(
    await page.evaluate(() => (window as unknown as { deckShifts: number[] }).deckShifts),
  ).toEqual([]);
  expect(consoleErrors).toEqual([]);
});

test('on a short screen the card stays clear of the buttons and its details button takes the tap', async ({
  page,
  consoleErrors,
}) => {
  await createGroup(page, 'Gwen', 'Short screens', { movie: true });
  for (const viewport of [
    { width: 844, height: 390 },
    { width: 360, height: 640 },
  ]) {
    await page.setViewportSize(viewport);
    await openSwipe(page, 'Short screens');
    const cardBox = (await topCard(page).boundingBox())!;
    // Above the buttons, or beside them on a phone held sideways: neither covers the other.
    for (const name of ['Pass', 'Like']) {
      const button = (await page.getByRole('button', { name }).boundingBox())!;
      const apart =
        cardBox.y + cardBox.height <= button.y ||
        cardBox.x + cardBox.width <= button.x ||
        button.x + button.width <= cardBox.x;
      expect(apart, `${name} at ${viewport.width}x${viewport.height}`).toBe(true);
    }
    await topCard(page).getByRole('button', { name: 'Details' }).click();
    await page.waitForURL(/\/movie\/\d+$/);
    await page.goBack();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'Groups' })).toBeVisible();
  }
  expect(consoleErrors).toEqual([]);
});

test('with reduced motion asked for, the match prompt and the card move without animation', async ({
  page,
  consoleErrors,
}) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await createGroup(page, 'Hana', 'Calm', { movie: true });
  await openSwipe(page, 'Calm');
  // The longest transition of the match prompt, and of the card's holder once it springs back.
  const longest = (element: Element) =>
    Math.max(...getComputedStyle(element).transitionDuration.split(',').map(parseFloat));
  const prompt = page.getByRole('dialog', { includeHidden: true });
  expect(await prompt.evaluate(longest)).toBeLessThan(0.001);
  await mouseDrag(page, 60);
  const holder = topCard(page).locator('..');
  await expect(holder).toHaveAttribute('style', /transition/);
  expect(await holder.evaluate(longest)).toBeLessThan(0.001);
  expect(consoleErrors).toEqual([]);
});

test('a name in the match prompt keeps its direction to itself and wraps on a phone', async ({
  page,
  server,
  consoleErrors,
}) => {
  await createGroup(page, 'Ivan', 'Names', { movie: true });
  const groupId = await openSwipe(page, 'Names');
  await topCard(page).getByRole('button', { name: 'Details' }).click();
  await page.waitForURL(/\/movie\/\d+$/);
  const titleId = new URL(page.url()).pathname.split('/')[2];
  await page.goBack();
  await topCard(page).waitFor();

  // Another member, whose name (as the store allows it) ends in an unclosed right-to-left
  // override and is one long word, liked the top title first.
  const other = newClient(await fetchClientConfig(server.url));
  const { uid } = await other.signIn();
  const name = 'W'.repeat(99) + '\u202E';
  await setValue(childAt(other.root, `groups/${groupId}/users/${uid}`), name);
  await setValue(childAt(other.root, `groups/${groupId}/likedMovies/${titleId}/${uid}`), name);
  await other.close();

  await page.getByRole('button', { name: 'Like' }).click();
  const line = page.getByText(/^You and W+\u202E liked this movie$/);
  await expect(line).toBeVisible();
  const layout = await line.evaluate((element) => {
    const text = element.lastChild!;
    const at = (word: string) => {
      const range = document.createRange();
      const start = text.textContent!.indexOf(word);
      range.setStart(text, start);
      range.setEnd(text, start + word.length);
      return range.getBoundingClientRect();
    };
    const box = element.getBoundingClientRect();
    return {
      fits: box.left >= 0 && box.right <= window.innerWidth,
      overflows: element.scrollWidth > element.clientWidth,
      // Read left to right, as written: the override ends with the name.
      inOrder: at('liked').left < at('this').left,
    };
  });
  expect(layout).toEqual({ fits: true, overflows: false, inOrder: true });
  expect(consoleErrors).toEqual([]);
});

test('a group saved without a page count ends with its results and never asks past them', async ({
  page,
  consoleErrors,
}) => {
  // The editor's page count is refused (the service's rate limit), so the group has none.
  const tooMany = { status_code: 25, status_message: 'Your request count is over the limit.' };
  await page.route('**/catalogue/3/discover/movie*', (route) =>
    route.fulfill({ status: 429, json: tooMany }),
  );
  await createGroup(page, 'Jude', 'Uncounted', { movie: true });
  await page.unrouteAll();
  const asked: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/catalogue/3/discover/'))
      asked.push(url.searchParams.get('page')!);
  });

  // Its results are one page long: passing them all ends the deck, with no page asked past it.
  const groupId = await openSwipe(page, 'Uncounted');
  await passWholePage(page);
  await expect(page.getByText('No More Movies')).toBeVisible();
  expect(asked).toEqual(['1']);

  // Opened again on the stored page after the end, one answer says it is the end.
  await page.reload();
  await expect(page.getByText('No More Movies')).toBeVisible();
  expect(asked).toEqual(['1', '2']);
  await expect(page.getByRole('alert')).toHaveCount(0);

  // A stored page past what the catalogue serves is the end, asked for nowhere.
  await page.evaluate((path) => {
    history.replaceState({ usr: { page: 501, userName: 'Jude' }, key: 'far', idx: 0 }, '', path);
  }, `/groups/${groupId}/swipe`);
  await page.reload();
  await expect(page.getByText('No More Movies')).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
  expect(asked).toEqual(['1', '2']);
  // The browser reports the refused count itself; nothing else went wrong.
  expect(consoleErrors.filter((error) => !error.includes('status of 429'))).toEqual([]);
});
