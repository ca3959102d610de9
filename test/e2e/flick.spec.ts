import type { Page } from '@playwright/test';
import { expect, newUser, test } from './fixtures';
import { createGroup, joinByLink, openSwipe, topCard, topCardCentre } from './swipeFlows';

const topTitle = (page: Page) => topCard(page).getAttribute('aria-label');

/**
 * A finger on the top card through the browser's touch input: `moves` sideways offsets, each
 * after `gapMs` (0: all sent at once, a flick), then held still `holdMs` before lifting.
 */
async function finger(
  page: Page,
  moves: number[],
  { gapMs = 0, holdMs = 0, lift = true }: { gapMs?: number; holdMs?: number; lift?: boolean },
) {
  const { x, y } = await topCardCentre(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  const sent: Promise<unknown>[] = [];
  for (const dx of moves) {
    if (gapMs > 0) await page.waitForTimeout(gapMs);
    const move = cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x + dx, y: y + dx / 10 }],
    });
    if (gapMs > 0) await move;
    else sent.push(move);
  }
  await Promise.all(sent);
  if (holdMs > 0) await page.waitForTimeout(holdMs);
  if (lift) await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The card's turn in degrees, read from its holder's computed transform. */
const tiltOf = (page: Page) =>
  topCard(page)
    .locator('..')
    .evaluate((holder) => {
      const { a, b } = new DOMMatrix(getComputedStyle(holder).transform);
      return (Math.atan2(b, a) * 180) / Math.PI;
    });

/** Records where each thrown copy of a card is sent, as the page sees it. */
async function watchThrows(page: Page) {
  await page.evaluate(() => {
    const throws = new Map<Element, string>();
    Object.assign(window, { throws });
    new MutationObserver((changes) => {
      for (const change of changes) {
        const target = change.target as HTMLElement;
        if (target.style.pointerEvents === 'none' && target.style.transition.includes('ms'))
          throws.set(target, target.style.transform);
      }
    }).observe(document.body, { subtree: true, attributeFilter: ['style'] });
  });
}
/** How far sideways each copy thrown so far was sent, in the order they were thrown. */
const thrown = (page: Page) =>
  page.evaluate(() =>
    [...(window as unknown as { throws: Map<Element, string> }).throws.values()].map(
      (transform) => new DOMMatrix(transform).e,
    ),
  );

test('a flick likes or passes from 80 px, a slow drag keeps 180, and the card tilts and flies off as thrown', async ({
  browser,
  server,
}) => {
  const alice = await newUser(browser, server.url);
  await createGroup(alice.page, 'Alice', 'Flicks', { movie: true });
  const groupId = await openSwipe(alice.page, 'Flicks');
  await watchThrows(alice.page);

  // The card turns with the finger, right for right and left for left.
  const first = await topTitle(alice.page);
  await finger(alice.page, [20, 40, 60], { gapMs: 30, lift: false });
  await expect.poll(() => tiltOf(alice.page)).toBeGreaterThan(1.5);
  await finger(alice.page, [-60], { holdMs: 100 });

  // A slow drag to 150 px springs back; one held still at 120 px before lifting does too.
  await finger(alice.page, [15, 30, 45, 60, 75, 90, 105, 120, 135, 150], { gapMs: 60 });
  await finger(alice.page, [40, 80, 120], { holdMs: 250 });
  await expect.poll(() => tiltOf(alice.page)).toBeCloseTo(0);
  expect(await topTitle(alice.page)).toBe(first);
  expect(await thrown(alice.page)).toEqual([]);

  // A quick flick of 100 px right likes the title, and its card flies off to the right.
  await finger(alice.page, [30, 60, 100], {});
  await expect(topCard(alice.page)).not.toHaveAttribute('aria-label', first!);
  const second = await topTitle(alice.page);
  await expect.poll(async () => (await thrown(alice.page)).length).toBe(1);
  const [right] = await thrown(alice.page);
  expect(right).toBeGreaterThan(390);
  // The copy thrown off is gone once it has flown.
  await expect(alice.page.locator('[style*="pointer-events: none"][aria-hidden]')).toHaveCount(0);

  // A flick of 100 px left passes the next one, thrown off to the left.
  await finger(alice.page, [-30, -60, -100], {});
  await expect(topCard(alice.page)).not.toHaveAttribute('aria-label', second!);
  await expect.poll(async () => (await thrown(alice.page)).length).toBe(2);
  expect((await thrown(alice.page))[1]).toBeLessThan(-390);
  // A flick too short to count changes nothing.
  const third = await topTitle(alice.page);
  await finger(alice.page, [25, 50, 70], {});
  await expect.poll(() => tiltOf(alice.page)).toBeCloseTo(0);
  expect(await topTitle(alice.page)).toBe(third);

  // The flicked like was recorded: the second member's like of the title is a match.
  const bob = await newUser(browser, server.url);
  await joinByLink(bob.page, `/join/${groupId}`, 'Bobby');
  await expect(topCard(bob.page)).toHaveAttribute('aria-label', first!);
  await finger(bob.page, [40, 80, 120], {});
  await expect(bob.page.getByText('You and Alice liked this movie')).toBeVisible();

  for (const user of [alice, bob]) {
    expect(user.errors).toEqual([]);
    await user.context.close();
  }
});
