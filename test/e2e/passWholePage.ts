import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import { topCard } from './swipeFlows';

/** Passes every card of the page shown from the keyboard, one at a time; the titles, in order. */
export async function passWholePage(page: Page): Promise<string[]> {
  const cards = page.getByRole('article', { includeHidden: true });
  const passed: string[] = [];
  for (let left = await cards.count(); left > 0; left -= 1) {
    passed.push((await topCard(page).getAttribute('aria-label'))!);
    await page.keyboard.press('ArrowLeft');
    if (left > 1) await expect(cards).toHaveCount(left - 1);
  }
  return passed;
}
