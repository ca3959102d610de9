/*
 * Checks the detail screen of movies and TV shows end to end: what it draws, which requests it
 * sends and when, how the trailer player opens and closes, and where a title can be watched. Most
 * tests search the demo catalogue over HTTP for a title that fits their case, open it, and compare
 * the screen with the same data. Routes and request listeners are set before the navigation they
 * watch. Titles are reached by address or through a group's deck and matches. Expected headings go
 * through the app's own shortTitle, so they follow its shortening.
 */
import type { APIRequestContext, Page, Route } from '@playwright/test';
import { shortTitle } from '../../src/screens/detail/shortTitle';
import { videoSiteOrigin } from '../../common/videoSite';
import { formatDecimal } from '../../src/shared/decimal';
import { catalogue, findTitle, videosOf, type ListItem } from './catalogue';
import { collectConsoleErrors, expect, test } from './fixtures';
import { openSwipe, swipeButton } from './swipeFlows';
import { stubVideoSite } from './videoSiteStub';

/** The facts panel as label → value. */
async function shownFacts(page: Page): Promise<Record<string, string>> {
  // The two allTextContents calls below read at once and do not wait, so a first term has to be on
  // screen before them.
  await expect(page.getByRole('term').first()).toBeVisible();
  const labels = await page.getByRole('term').allTextContents();
  const values = await page.getByRole('definition').allTextContents();
  // Labels and values are paired by position, so the panel needs one definition for each term, in
  // the same order. A repeated label would keep its last value.
  return Object.fromEntries(labels.map((label, i) => [label, values[i]]));
}

/** The detail screen's scrolling column. */
const scroller = (page: Page) => page.locator('main').locator('..');

/**
 * Scrolls the column and waits until it reports exactly that position. The target must lie within
 * the scrollable range: the browser clamps a larger one, and the poll would then time out.
 */
async function scrollTo(page: Page, top: number) {
  await scroller(page).evaluate((element, y) => element.scrollTo(0, y), top);
  await expect.poll(() => scroller(page).evaluate((element) => element.scrollTop)).toBe(top);
}

const backdropOf = (page: Page) => page.locator('header img');

test('a movie opened by its address shows its header, rating, facts, cast and similar movies', async ({
  page,
  request,
  consoleErrors,
}) => {
  let cast: { name: string }[] = [];
  let similar: ListItem[] = [];
  // The callback leaves what it fetched in cast and similar. The search stops at the first title
  // accepted, so afterwards both lists belong to the movie returned.
  const movie = await findTitle(request, 'movie', async (item) => {
    if (item.backdrop_path === null) return false;
    cast = (await catalogue<{ cast: { name: string }[] }>(request, `/movie/${item.id}/credits`))
      .cast;
    similar = (await catalogue<{ results: ListItem[] }>(request, `/movie/${item.id}/similar`))
      .results;
    return cast.length > 0 && similar.length > 0;
  });
  const detail = await catalogue<{
    budget: number;
    runtime: number;
    release_date: string;
    genres: { name: string }[];
  }>(request, `/movie/${movie.id}`);

  await page.goto(`/movie/${movie.id}`);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(shortTitle(movie.title!));
  await expect(backdropOf(page)).toHaveAttribute(
    'src',
    new RegExp(`/t/p/original/${movie.backdrop_path}$`),
  );
  await expect(page.locator('main')).toContainText(formatDecimal(movie.vote_average));
  await expect(page.getByText('OVERVIEW', { exact: true })).toBeVisible();
  await expect(page.getByText(movie.overview, { exact: true })).toBeVisible();
  // The whole record is compared, so an extra fact fails the test just as a missing one does.
  expect(await shownFacts(page)).toEqual({
    BUDGET: `${detail.budget}$`,
    DURATION: `${detail.runtime}min`,
    'RELEASE DATE': detail.release_date,
  });
  // Given an array, toHaveText checks the number and order of the items as well as their texts.
  await expect(page.getByRole('list', { name: 'Genres' }).getByRole('listitem')).toHaveText(
    detail.genres.map((genre) => genre.name),
  );
  const castStrip = page.getByRole('region', { name: 'Casts' });
  await expect(castStrip.getByText('CASTS')).toBeVisible();
  await expect(castStrip.getByRole('listitem')).toHaveCount(cast.length);
  await expect(castStrip.getByRole('listitem').first()).toContainText(cast[0].name);
  const similarStrip = page.getByRole('region', { name: 'Similar movies' });
  await expect(similarStrip.getByText('SIMILAR MOVIES')).toBeVisible();
  await expect(similarStrip.getByRole('listitem')).toHaveCount(similar.length);
  await expect(similarStrip.getByRole('listitem').first()).toContainText(similar[0].title!);

  // A reload has no history state: the title is rebuilt from the id.
  await page.reload();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(shortTitle(movie.title!));
  await expect(page.getByText(`${detail.runtime}min`)).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

// The viewport below is 390 CSS pixels wide, which makes 390 device pixels across at scale 1 and
// 1170 at scale 3; the denser screen is expected to fetch the larger size.
for (const [scale, size] of [
  [1, 'w780'],
  [3, 'w1280'],
] as const) {
  test(`at ${scale}x pixels a title's backdrop is fetched once, at the catalogue's ${size} size`, async ({
    browser,
    server,
    request,
  }) => {
    const movie = await findTitle(request, 'movie', (item) => item.backdrop_path !== null);
    // The pixel ratio is fixed when a context is created, so each scale needs a context of its
    // own, closed in the finally block even when a check fails.
    const context = await browser.newContext({
      baseURL: server.url,
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: scale,
    });
    try {
      const page = await context.newPage();
      const errors = collectConsoleErrors(page);
      const fetched: string[] = [];
      page.on('request', (asked) => {
        // Matches on the end of the address, whatever the size before it, so a second fetch of the
        // same picture in another size is counted too.
        if (asked.url().endsWith(`/${movie.backdrop_path}`)) fetched.push(asked.url());
      });
      // Opened by its address, the page asks for the backdrop before the screen draws it.
      await page.goto(`/movie/${movie.id}`);
      // An image that failed to load also reads as complete, but with a natural width of 0. The
      // poll therefore yields an empty string until there are pixels, and then currentSrc, the
      // candidate the browser picked.
      const drawn = new RegExp(`/t/p/${size}/${movie.backdrop_path}$`);
      await expect
        .poll(() =>
          backdropOf(page).evaluate((image: HTMLImageElement) =>
            image.complete && image.naturalWidth > 0 ? image.currentSrc : '',
          ),
        )
        .toMatch(drawn);
      expect(fetched).toHaveLength(1);
      expect(fetched[0]).toMatch(drawn);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
}

test('a movie without a backdrop shows the horizontal placeholder', async ({ page, request }) => {
  const movie = await findTitle(request, 'movie', (item) => item.backdrop_path === null);
  await page.goto(`/movie/${movie.id}`);
  // The attribute only names the file. The poll after it waits for a natural width above 0, which
  // shows that the picture really loaded.
  await expect(backdropOf(page)).toHaveAttribute('src', '/assets/no_preview_horizontal.png');
  await expect
    .poll(() => backdropOf(page).evaluate((image: HTMLImageElement) => image.naturalWidth))
    .toBeGreaterThan(0);
});

test('the play button plays the first video muted with English captions, and closing keeps the scroll', async ({
  page,
  request,
  consoleErrors,
}) => {
  const asked = await stubVideoSite(page);
  let firstKey = '';
  const movie = await findTitle(request, 'movie', async (item) => {
    // An empty key stands for a movie without videos and makes the search go on. The key left at
    // the end is that of the accepted movie's first video.
    firstKey = (await videosOf(request, 'movie', item.id))[0]?.key ?? '';
    return firstKey !== '';
  });
  await page.goto(`/movie/${movie.id}`);
  const play = page.getByRole('button', { name: 'Play trailer' });
  await expect(play).toBeVisible();
  // A position other than 0 is needed to tell a kept scroll from a reset one. It must also be
  // small enough to leave the button clickable: at 144, further down, the button is hidden.
  await scrollTo(page, 40);

  await play.click();
  const player = page.locator('iframe[title="Trailer"]');
  await expect(player).toBeVisible();
  const address = new URL((await player.getAttribute('src'))!);
  expect(address.origin + address.pathname).toBe(
    `${videoSiteOrigin}/embed/${encodeURIComponent(firstKey)}`,
  );
  // toMatchObject lets the address carry further parameters; those listed must be there with these
  // values, as strings.
  expect(Object.fromEntries(address.searchParams)).toMatchObject({
    autoplay: '1',
    mute: '1',
    cc_load_policy: '1',
    cc_lang_pref: 'en',
    start: '0',
    loop: '0',
    controls: '1',
    playsinline: '1',
  });
  await expect(page.frameLocator('iframe[title="Trailer"]').getByText('stub player')).toBeVisible();
  expect(asked).toContain(address.href);
  const box = (await player.boundingBox())!;
  expect(box.width).toBe(390);
  // At a width of 390 the 16:9 height is 219.375, so both sides are rounded, to 219.
  expect(Math.round(box.height)).toBe(Math.round((390 * 9) / 16));

  await page.getByRole('button', { name: 'Close' }).click();
  await expect(player).toHaveCount(0);
  await expect(page).toHaveURL(new RegExp(`/movie/${movie.id}$`));
  expect(await scroller(page).evaluate((element) => element.scrollTop)).toBe(40);

  // The system back closes the player the same way.
  await play.click();
  await expect(player).toBeVisible();
  // Going back takes off one history entry. The play button being visible afterwards shows that
  // this entry was the player's and not the title's own.
  await page.goBack();
  await expect(player).toHaveCount(0);
  await expect(play).toBeVisible();
  expect(await scroller(page).evaluate((element) => element.scrollTop)).toBe(40);

  // The button shrinks away as the header collapses.
  await scrollTo(page, 144);
  await expect(play).toBeHidden();
  await scrollTo(page, 0);
  await expect(play).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

test('the player fits inside the screen, centred, upright and turned sideways', async ({
  page,
  request,
}) => {
  await stubVideoSite(page);
  const movie = await findTitle(
    request,
    'movie',
    async (item) => (await videosOf(request, 'movie', item.id)).length > 0,
  );
  await page.goto(`/movie/${movie.id}`);
  await page.getByRole('button', { name: 'Play trailer' }).click();
  const player = page.locator('iframe[title="Trailer"]');
  // Resizes the page while the player stays open, then polls, because the layout may settle a
  // moment after the resize. The four results are compared as a list, so a failure shows which of
  // the rules did not hold.
  const centredIn = async (width: number, height: number) => {
    await page.setViewportSize({ width, height });
    await expect
      .poll(async () => {
        // In 390 by 844 the frame is 390 by 219.375 with its top at 312.3125; twice that plus the
        // height gives 844, so it is centred. In 844 by 390 the height is the limit: about 693.3
        // by 390, starting about 75.3 from the left.
        const box = (await player.boundingBox())!;
        // The frame keeps 16:9, lies inside the screen and touches two opposite edges.
        return [
          Math.abs(box.width / box.height - 16 / 9) < 0.01,
          box.x >= 0 && box.y >= 0 && box.x + box.width <= width && box.y + box.height <= height,
          Math.round(box.x * 2 + box.width) === width &&
            Math.round(box.y * 2 + box.height) === height,
          Math.round(box.width) === width || Math.round(box.height) === height,
        ];
      })
      .toEqual([true, true, true, true]);
  };
  await centredIn(390, 844);
  await centredIn(844, 390);
  // Sideways the frame takes the full height of the screen, so this is where the button could most
  // easily be pushed out of view.
  await expect(page.getByRole('button', { name: 'Close' })).toBeInViewport();
});

test('a title without videos shows no play button', async ({ page, request }) => {
  const movie = await findTitle(
    request,
    'movie',
    async (item) => (await videosOf(request, 'movie', item.id)).length === 0,
  );
  // The wait starts before the navigation, since an answer that came in earlier would not be seen.
  // It is awaited only after the page has been opened.
  const videosAnswered = page.waitForResponse(`**/catalogue/3/movie/${movie.id}/videos*`);
  await page.goto(`/movie/${movie.id}`);
  await videosAnswered;
  await expect(page.getByText('OVERVIEW', { exact: true })).toBeVisible();
  // A count of 0 also holds while the videos are still loading. The check means something only
  // because their answer and the overview have been waited for.
  await expect(page.getByRole('button', { name: 'Play trailer' })).toHaveCount(0);
  await expect(page.getByRole('alert')).toHaveCount(0);
});

test('a failed videos request shows the error panel where the button would be', async ({
  page,
  request,
}) => {
  const movie = await findTitle(request, 'movie', () => true);
  // The handler's status and status_message both come back in the panel's text, so the check below
  // covers how the two are joined.
  await page.route('**/catalogue/3/movie/*/videos*', (route) =>
    route.fulfill({ status: 500, json: { status_message: 'Internal error.' } }),
  );
  await page.goto(`/movie/${movie.id}`);
  const failure = page.locator('header').getByRole('alert');
  await expect(failure).toHaveText(
    'Error occured: Request failed with status 500: Internal error.',
  );
  await expect(page.getByRole('button', { name: 'Play trailer' })).toHaveCount(0);
  // The facts still appear: a failed videos request costs the button, not the rest of the screen.
  await expect(page.getByRole('term').first()).toHaveText('BUDGET');
  // The text hangs below the header, clear of the title.
  const title = (await page.getByRole('heading', { level: 1 }).boundingBox())!;
  expect((await failure.boundingBox())!.y).toBeGreaterThanOrEqual(title.y + title.height);
});

test('TV shows show seasons and an episode duration of each kind, and similar series', async ({
  page,
  request,
  consoleErrors,
}) => {
  interface ShowDetail {
    name: string;
    number_of_seasons: number;
    first_air_date: string;
    episode_run_time: number[];
    last_episode_to_air: { runtime: number | null } | null;
  }
  // Each row holds a name for failure messages, a test for the kind of show, and the duration
  // expected. The conditions exclude each other and follow the order of preference: run times of
  // [45, 60] give "45min", an empty list with a last episode of 52 gives "52min", and a show with
  // neither gives "-".
  const kinds: [string, (detail: ShowDetail) => boolean, (detail: ShowDetail) => string][] = [
    ['listed', (d) => d.episode_run_time.length > 0, (d) => `${d.episode_run_time[0]}min`],
    [
      'last episode',
      (d) => d.episode_run_time.length === 0 && typeof d.last_episode_to_air?.runtime === 'number',
      (d) => `${d.last_episode_to_air!.runtime}min`,
    ],
    [
      'none',
      (d) => d.episode_run_time.length === 0 && typeof d.last_episode_to_air?.runtime !== 'number',
      () => '-',
    ],
  ];
  for (const [kind, fits, duration] of kinds) {
    let detail: ShowDetail | null = null;
    const show = await findTitle(request, 'tv', async (item) => {
      // Runs for each candidate and overwrites detail, which therefore ends up describing the
      // accepted show.
      detail = await catalogue<ShowDetail>(request, `/tv/${item.id}`);
      return fits(detail);
    });
    await page.goto(`/tv/${show.id}`);
    await expect(page.getByRole('heading', { level: 1 }), kind).toHaveText(shortTitle(show.name!));
    expect(await shownFacts(page), kind).toEqual({
      SEASONS: String(detail!.number_of_seasons),
      'EP. DURATION': duration(detail!),
      'RELEASE DATE': detail!.first_air_date,
    });
    await expect(page.getByText('SIMILAR SERIES')).toBeVisible();
    await expect(page.getByRole('region', { name: 'Casts' }).getByText('CASTS')).toBeVisible();
  }
  expect(consoleErrors).toEqual([]);
});

test('a title the catalogue does not know shows the error panel', async ({ page }) => {
  await page.goto('/movie/999999999');
  await expect(page.getByRole('alert')).toContainText('Error occured: ');
  await page.getByRole('button', { name: 'Back' }).click();
  // The title was the first screen opened in this page, so there is no earlier screen of the app
  // to return to, and Back leads to the root.
  await expect(page).toHaveURL(/\/$/);
});

for (const media of ['movie', 'tv'] as const) {
  test(`a ${media} opened by its address asks for its title, facts and offers at once, each once`, async ({
    page,
    request,
  }) => {
    const title = await findTitle(request, media, () => true);
    const record = `/catalogue/3/${media}/${title.id}`;
    const asked: string[] = [];
    page.on('request', (sent) => {
      const url = new URL(sent.url());
      // The query is kept because the title's look-up and the facts share one path and differ only
      // in the language parameter.
      if (url.pathname.startsWith('/catalogue/3/')) asked.push(url.pathname + url.search);
    });
    // The title's own look-up is held back: the facts and offers are asked for without it.
    let release = () => {};
    // A promise runs its executor at once, so release already holds the real resolver when the
    // route is registered.
    const released = new Promise<void>((resolve) => (release = resolve));
    // The pattern has to match the whole address and carries no query, so the request for the
    // facts, which has one, is not held.
    await page.route(`**${record}`, async (route) => {
      await released;
      await route.continue();
    });
    const detail = `${record}?language=en-US`;
    const offers = `${record}/watch/providers?language=en-US`;

    await page.goto(`/${media}/${title.id}`);
    // The held look-up is in the list too, since a request is recorded when it is sent and not
    // when it is answered. Other catalogue requests may be among them.
    await expect.poll(() => asked).toEqual(expect.arrayContaining([record, detail, offers]));
    release();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(
      shortTitle((title.title ?? title.name)!),
    );
    await expect(page.getByRole('term').first()).toBeVisible();
    await expect(page.getByRole('region', { name: 'Where to watch' })).toContainText(
      /Availability by|No streaming/,
    );
    // Everything the screen asks for has been asked by now.
    await page.waitForLoadState('networkidle');
    // The wait above passes even when a path was asked for twice, so the exact count is taken
    // here, once the network is quiet and a late repeat would have shown up.
    for (const path of [record, detail, offers]) {
      expect(
        asked.filter((sent) => sent === path),
        path,
      ).toHaveLength(1);
    }
  });
}

test("a movie opened by its address asks for its title, facts, offers and backdrop before React's code has arrived", async ({
  page,
  request,
}) => {
  const movie = await findTitle(request, 'movie', (item) => item.backdrop_path !== null);
  const record = `/catalogue/3/movie/${movie.id}`;
  // These are the first three requests of the previous test plus the picture, at the size expected
  // for a scale of 1.
  const wanted = [
    record,
    `${record}?language=en-US`,
    `${record}/watch/providers?language=en-US`,
    `/catalogue-images/t/p/w780/${movie.backdrop_path}`,
  ];
  const asked: string[] = [];
  page.on('request', (sent) => {
    const url = new URL(sent.url());
    asked.push(url.pathname + url.search);
  });
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/bundle/react-*.js', async (route) => {
    await released;
    await route.continue();
  });

  // The page cannot finish loading while React's code is held back.
  await page.goto(`/movie/${movie.id}`, { waitUntil: 'commit' });
  // This has to pass before release is called: with React's code still held back, the requests
  // cannot come from anything React has drawn.
  await expect.poll(() => asked).toEqual(expect.arrayContaining(wanted));
  release();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(shortTitle(movie.title!));
});

/** Signs a new user in through the name dialog and saves a movie group through the editor. */
async function createMovieGroup(page: Page, userName: string, groupName: string) {
  await page.goto('/');
  await page.getByRole('button', { name: 'New group' }).click();
  // The locator has no name and must match a single element, so the dialog's field has to be the
  // one textbox on screen at this point.
  await page.getByRole('textbox').fill(userName);
  await page.keyboard.press('Enter');
  await page.getByRole('textbox', { name: 'Group Name' }).fill(groupName);
  await page.getByRole('combobox', { name: 'Your Location' }).click();
  await page.getByRole('option', { name: 'Germany - DE' }).click();
  await page.getByRole('button', { name: 'Netflix' }).click();
  const type = page.getByRole('switch', { name: 'Type' });
  // A click flips the switch, so it is made only when the switch is off; an unconditional click
  // would turn off one that is already on.
  if ((await type.getAttribute('aria-checked')) !== 'true') await type.click();
  await page.getByRole('region', { name: 'Genres' }).getByRole('button').first().click();
  await page.getByRole('button', { name: 'Save group' }).click();
  await expect(page.getByRole('heading', { name: 'Groups' })).toBeVisible();
}

test('deck cards and matched titles open their details, and a second title shows no play button until its own videos arrive', async ({
  page,
  request,
  consoleErrors,
}) => {
  const heldVideos: Route[] = [];
  let holdVideos = false;
  // The flag is read for each request, so this one route lets videos through at first and holds
  // them once holdVideos is set.
  await page.route('**/catalogue/3/movie/*/videos*', (route) =>
    holdVideos ? void heldVideos.push(route) : route.continue(),
  );
  // Waits until a videos request is held, then lets all held ones go and waits for an answer. The
  // response wait is set up before they continue, or a quick answer could be missed. The flag
  // stays as it is, so later requests are held again.
  const releaseVideos = async () => {
    await expect.poll(() => heldVideos.length).toBeGreaterThan(0);
    const answered = page.waitForResponse('**/catalogue/3/movie/*/videos*');
    for (const route of heldVideos.splice(0)) await route.continue();
    await answered;
  };
  const play = page.getByRole('button', { name: 'Play trailer' });
  const topCard = page.getByRole('article');

  /** Opens the top card's details, passing cards until one has videos; answers its id. */
  async function openTopTitleWithVideos(): Promise<{ id: number; name: string }> {
    // The loop ends only by returning. If no card had videos, the test would run on until a wait
    // timed out.
    for (;;) {
      const name = (await topCard.getAttribute('aria-label'))!;
      await topCard.getByRole('button', { name: 'Details' }).click();
      await page.waitForURL(/\/movie\/\d+$/);
      await expect(page.getByRole('heading', { level: 1 })).toHaveText(shortTitle(name));
      const id = Number(new URL(page.url()).pathname.split('/').pop());
      if ((await videosOf(request, 'movie', id)).length > 0) return { id, name };
      // A request left in the list would let the next releaseVideos finish on the answer for this
      // title, before the next title's own request had been released.
      if (holdVideos) await releaseVideos();
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('button', { name: 'Pass' }).click();
      // Without this wait the next round could read the old card's label again and open the same
      // title.
      await expect(topCard).not.toHaveAttribute('aria-label', name);
    }
  }

  await createMovieGroup(page, 'Dana', 'Movie night');
  await swipeButton(page, 'Movie night').click();
  await expect(page.getByRole('heading', { name: 'Movies Swiper' })).toBeVisible();
  const first = await openTopTitleWithVideos();
  await expect(play).toBeVisible();
  await expect(
    page.getByRole('region', { name: 'Casts' }).getByRole('listitem').first(),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  // A like by the only member makes the title a match of the group.
  await page.getByRole('button', { name: 'Like' }).click();
  await expect(topCard).not.toHaveAttribute('aria-label', first.name);

  // Set after the first title has shown its button, so from here on the second title's videos stay
  // unanswered until they are released.
  holdVideos = true;
  const second = await openTopTitleWithVideos();
  expect(second.id).not.toBe(first.id);
  await expect(page.getByText('OVERVIEW', { exact: true })).toBeVisible();
  // This title is known to have videos, so a missing button means the answer is pending. A button
  // here would have been carried over from the first title.
  await expect(play).toHaveCount(0);
  await releaseVideos();
  await expect(play).toBeVisible();
  holdVideos = false;

  // The first Back returns from the details to the deck, the second from the deck to the groups.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Groups' })).toBeVisible();
  await page
    .getByRole('list', { name: 'Matched titles' })
    .getByRole('button', { name: first.name })
    .click();
  await expect(page).toHaveURL(new RegExp(`/movie/${first.id}$`));
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(shortTitle(first.name));
  await expect(play).toBeVisible();
  await expect(page.getByRole('term').first()).toHaveText('BUDGET');
  // Opened from the group, the offers are the group's region's.
  await expect(whereToWatch(page).getByRole('heading').first()).toHaveText(
    'WHERE TO WATCH IN GERMANY',
  );
  expect(consoleErrors).toEqual([]);
});

interface Offer {
  provider_name: string;
  logo_path: string;
}
/**
 * A kind may be absent for a region, so code reading it has to allow for undefined as well as for
 * an empty list.
 */
type RegionOffers = Partial<Record<'flatrate' | 'free' | 'ads' | 'rent' | 'buy', Offer[]>>;

const whereToWatch = (page: Page) => page.getByRole('region', { name: 'Where to watch' });

/**
 * The result is keyed by region code, such as DE. A region can be missing, so a look-up may give
 * undefined although the type does not say so; expectOffers takes that as no offers.
 */
const offersOf = async (request: APIRequestContext, id: number) =>
  (
    await catalogue<{ results: Record<string, RegionOffers> }>(
      request,
      `/movie/${id}/watch/providers`,
    )
  ).results;

/** Checks the section against the catalogue's offers for one region, or its line for none. */
async function expectOffers(page: Page, offers: RegionOffers | undefined, country: string) {
  const section = whereToWatch(page);
  await expect(section.getByRole('heading').first()).toHaveText(
    `WHERE TO WATCH IN ${country.toUpperCase()}`,
  );
  if (!offers) {
    await expect(section).toContainText(
      `No streaming, rental or purchase offers are known in ${country}.`,
    );
    await expect(section.getByRole('link', { name: 'JustWatch' })).toHaveCount(0);
    return;
  }
  // The order here is the order in which the section's headings are expected on screen.
  const rows: [keyof RegionOffers, string][] = [
    ['flatrate', 'Stream'],
    ['free', 'Free'],
    ['ads', 'With ads'],
    ['rent', 'Rent'],
    ['buy', 'Buy'],
  ];
  // Kinds that are absent or empty must not get a heading: offers with flatrate and buy alone give
  // exactly "Stream" and "Buy", in that order.
  const shown = rows.filter(([kind]) => (offers[kind] ?? []).length > 0);
  await expect(section.getByRole('heading', { level: 3 })).toHaveText(
    shown.map(([, name]) => name),
  );
  for (const [kind, name] of shown) {
    const items = section.getByRole('list', { name }).getByRole('listitem');
    await expect(items).toHaveText(offers[kind]!.map((offer) => offer.provider_name));
    const logo = items.first().locator('img');
    // Only the first logo of each row is checked: its address must end in the catalogue's path,
    // and the poll below waits until it has loaded.
    await expect(logo).toHaveAttribute('src', new RegExp(`${offers[kind]![0].logo_path}$`));
    await expect
      .poll(() => logo.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
  }
  await expect(section.getByRole('link', { name: 'JustWatch' })).toHaveAttribute(
    'href',
    'https://www.justwatch.com',
  );
}

test("where to watch: the group's region from a deck card, else the browser's, and a line for none", async ({
  page,
  request,
  browser,
  server,
  consoleErrors,
}) => {
  await createMovieGroup(page, 'Wanda', 'Where');
  await openSwipe(page, 'Where');
  const name = (await page.getByRole('article').getAttribute('aria-label'))!;
  await page.getByRole('article').getByRole('button', { name: 'Details' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(shortTitle(name));
  const id = Number(new URL(page.url()).pathname.split('/').pop());
  // The deck's titles are on Netflix in Germany, so there are offers to show.
  const germany = (await offersOf(request, id)).DE;
  expect(germany?.flatrate?.map((offer) => offer.provider_name)).toContain('Netflix');
  await expectOffers(page, germany, 'Germany');
  expect(consoleErrors).toEqual([]);

  // Opened from a link, in a French browser: France's offers, or the line saying none.
  const french = await browser.newContext({ baseURL: server.url, locale: 'fr-FR' });
  const frenchPage = await french.newPage();
  const errors = collectConsoleErrors(frenchPage);
  // Asking for a purchase entry as well keeps out titles that can merely be streamed in France.
  const withOffers = await findTitle(request, 'movie', async (item) => {
    const offers = (await offersOf(request, item.id)).FR;
    return offers !== undefined && offers.buy !== undefined;
  });
  const withNone = await findTitle(
    request,
    'movie',
    async (item) => (await offersOf(request, item.id)).FR === undefined,
  );
  // For the second title the look-up gives undefined, which sends expectOffers down its branch for
  // the line that says there are none.
  for (const item of [withOffers, withNone]) {
    await frenchPage.goto(`/movie/${item.id}`);
    await expect(frenchPage.getByRole('heading', { level: 1 })).toHaveText(shortTitle(item.title!));
    await expectOffers(frenchPage, (await offersOf(request, item.id)).FR, 'France');
  }
  expect(errors).toEqual([]);
  await french.close();
});
