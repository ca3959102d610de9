import type { Page } from '@playwright/test';
import { expect } from './fixtures';

// What makes a screen fit the device it is on, measured in the page: nothing pans sideways,
// no surface or control is cut by the screen's edge or by a scroll box, and no screen is only
// a spinner for long.

/** Longer than this with nothing on the screen but a spinner reads as a blank page. */
export const spinnerOnlyLimitMs = 1000;

/**
 * Starts watching, in every document the page loads, for stretches in which the screen shows
 * a spinner and no text at all; the longest is kept in the session, across reloads.
 */
export async function watchSpinnerOnly(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const key = 'fit:spinnerOnly';
    let since: number | null = null;
    setInterval(() => {
      const body = document.body;
      if (!body) return;
      const spinning = [...document.querySelectorAll('[role="progressbar"]')].some((element) => {
        const box = element.getBoundingClientRect();
        return box.width > 0 && box.height > 0;
      });
      if (!spinning || body.innerText.trim() !== '') {
        since = null;
        return;
      }
      since ??= performance.now();
      const longest = Number(sessionStorage.getItem(key) ?? 0);
      const now = performance.now() - since;
      if (now > longest) sessionStorage.setItem(key, String(Math.round(now)));
    }, 50);
  });
}

/** The longest stretch so far in which the screen was only a spinner. */
export const longestSpinnerOnly = (page: Page) =>
  page.evaluate(() => Number(sessionStorage.getItem('fit:spinnerOnly') ?? 0));

/** Each way in which the page as it stands does not fit its screen, described. */
function misfits(): string[] {
  const faults: string[] = [];
  const root = document.documentElement;
  // On a phone the layout viewport widens with a page that is too wide: the screen is this.
  const screenWidth = root.clientWidth;
  const screenHeight = root.clientHeight;
  const slack = 1;
  if (root.scrollWidth > screenWidth + slack) {
    faults.push(`the page is ${root.scrollWidth - screenWidth} px wider than the screen`);
  }
  const pageScrolls = root.scrollHeight > screenHeight + slack;

  const shown = (element: Element) => {
    const box = element.getBoundingClientRect();
    if (box.width < 1 || box.height < 1) return false;
    const style = getComputedStyle(element);
    return style.visibility !== 'hidden' && element.checkVisibility({ opacityProperty: true });
  };
  const name = (element: Element) =>
    `${element.getAttribute('role') ?? element.tagName.toLowerCase()} "${(
      element.getAttribute('aria-label') ??
      element.getAttribute('title') ??
      element.textContent ??
      ''
    )
      .trim()
      .slice(0, 40)}"`;
  const within = (inner: DOMRect, outer: { left: number; right: number }, axis: 'x' | 'y') =>
    axis === 'x'
      ? inner.left >= outer.left - slack && inner.right <= outer.right + slack
      : inner.top >= (outer as DOMRect).top - slack &&
        inner.bottom <= (outer as DOMRect).bottom + slack;
  const screen = new DOMRect(0, 0, screenWidth, screenHeight);
  // Cut means partly hidden: wholly scrolled away is where scrolling is for.
  const cut = (inner: DOMRect, outer: DOMRect, axis: 'x' | 'y') => {
    const [start, end, outerStart, outerEnd] =
      axis === 'x'
        ? [inner.left, inner.right, outer.left, outer.right]
        : [inner.top, inner.bottom, outer.top, outer.bottom];
    const overlaps = end > outerStart + slack && start < outerEnd - slack;
    return overlaps && !within(inner, outer, axis);
  };

  // Dialogs, snackbars, menus and lists stand over the page and cannot be scrolled to.
  const surfaces = document.querySelectorAll(
    '[role="dialog"], [role="alertdialog"], .MuiSnackbarContent-root, .MuiPopover-paper',
  );
  for (const surface of surfaces) {
    if (!shown(surface)) continue;
    const box = surface.getBoundingClientRect();
    if (!within(box, screen, 'x') || !within(box, screen, 'y')) {
      faults.push(`${name(surface)} lies partly outside the screen`);
    }
  }

  const controls = document.querySelectorAll(
    'button, a[href], input:not([type="hidden"]), textarea, select, [role="button"], ' +
      '[role="slider"], [role="switch"], [role="combobox"], [role="menuitem"], [role="option"]',
  );
  // Pictures in a dialog are what it is there to show: a QR code cut by a scroll box is not.
  const dialogPictures = document.querySelectorAll(
    '[role="dialog"] img, [role="dialog"] svg[role="img"]',
  );
  for (const element of [...controls, ...dialogPictures]) {
    if (!shown(element) || element.closest('[aria-hidden="true"]')) continue;
    const box = element.getBoundingClientRect();
    // What of it shows through the boxes that scroll around it.
    let seen = new DOMRect(box.x, box.y, box.width, box.height);
    let rowScroller = false;
    let fixed = false;
    for (let up = element.parentElement; up && up !== document.body; up = up.parentElement) {
      const style = getComputedStyle(up);
      if (style.position === 'fixed') fixed = true;
      const scrollsX = /auto|scroll/.test(style.overflowX) && up.scrollWidth > up.clientWidth;
      const scrollsY = /auto|scroll/.test(style.overflowY) && up.scrollHeight > up.clientHeight;
      if (!scrollsX && !scrollsY) continue;
      const frame = up.getBoundingClientRect();
      // A sideways row of chips or posters shows that it goes on by cutting its last item.
      if (scrollsX) rowScroller = true;
      // A list to pick from scrolls by design; any other box that cuts a row in two hides it.
      const pickList = up.matches('.MuiPopover-paper, [role="listbox"], [role="menu"]');
      if (scrollsY && !pickList && cut(box, frame, 'y')) {
        faults.push(`${name(element)} is cut by a scroll box inside the page`);
      }
      const left = Math.max(seen.left, frame.left);
      const top = Math.max(seen.top, frame.top);
      const right = Math.min(seen.right, frame.right);
      const bottom = Math.min(seen.bottom, frame.bottom);
      seen = new DOMRect(left, top, Math.max(0, right - left), Math.max(0, bottom - top));
    }
    if (seen.width < 1 || seen.height < 1) continue;
    if (!rowScroller && cut(seen, screen, 'x')) {
      faults.push(`${name(element)} lies partly outside the screen`);
    }
    // What does not scroll with the page, and a page that does not scroll, must fit upright.
    if ((fixed || !pageScrolls) && cut(seen, screen, 'y')) {
      faults.push(`${name(element)} is cut by the top or bottom of the screen`);
    }
  }
  return [...new Set(faults)];
}

/**
 * Waits until the screen fits, what it is expected to show being up already: layouts settle
 * over a few frames (a dialog's entrance, fonts), so the measure is polled.
 */
export async function expectFits(page: Page, what: string): Promise<void> {
  await expect.poll(() => page.evaluate(misfits), { message: what, timeout: 5000 }).toEqual([]);
  // FIT_SCREENSHOTS=dir keeps a picture of each screen measured, to look at them all.
  const folder = process.env.FIT_SCREENSHOTS;
  if (folder) {
    const { width, height } = page.viewportSize()!;
    // After the entrance of what just opened.
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${folder}/${width}x${height} ${what}.png` });
  }
}
