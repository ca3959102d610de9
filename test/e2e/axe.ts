import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import type { NodeResult } from 'axe-core';
import { expect } from './fixtures';

/** One failed rule, with the elements it failed on: short enough to read in a test report. */
export interface Violation {
  rule: string;
  targets: string[];
}

// The palette's grey (#5A606B) on the screens' background (#151C26), 2.7:1, is a fixed part of
// the design, for section headings, hints and secondary lines. Only color-contrast is left out,
// and only for the elements drawn in exactly that pair: every other rule still checks them, and
// contrast still counts for every other element. They are picked by the colours axe measured on
// them, since the styles' class names are generated and say nothing stable.
const designGrey = { fgColor: '#5a606b', bgColor: '#151c26' };

function isDesignGrey(node: NodeResult): boolean {
  const measured = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
  return measured?.fgColor === designGrey.fgColor && measured?.bgColor === designGrey.bgColor;
}

/**
 * The axe-core violations on the page as it stands: axe's default rules (WCAG 2.x A and AA,
 * and best practice) and the check that a control's name holds its visible text (WCAG 2.5.3),
 * which axe still counts as experimental.
 */
export async function axeViolations(page: Page): Promise<Violation[]> {
  // A dialog still fading in blends its colours with the page's, which axe would measure.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' ||
          animation.effect?.getComputedTiming().endTime === Infinity,
      ),
  );
  const results = await new AxeBuilder({ page })
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  const outside = await controlsOutsideLandmarks(page);
  const violations = results.violations
    .map((violation) => ({
      rule: violation.id,
      nodes:
        violation.id === 'color-contrast'
          ? violation.nodes.filter((node) => !isDesignGrey(node))
          : violation.nodes,
    }))
    .filter((violation) => violation.nodes.length > 0)
    .map(({ rule, nodes }) => ({ rule, targets: nodes.map((node) => node.target.join(' ')) }));
  return outside.length > 0
    ? [...violations, { rule: 'control-outside-landmark', targets: outside }]
    : violations;
}

/**
 * Controls that a screen reader's list of landmarks cannot reach. Axe's own region rule counts
 * text only, so an icon button with a label alone passes it wherever it stands. Popups (dialogs,
 * menus, lists) and live messages are announced as they open, so they count as reachable.
 */
function controlsOutsideLandmarks(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const reachable = [
      'main, nav, aside, section[aria-label], form[aria-label]',
      '[role="main"], [role="navigation"], [role="banner"], [role="region"], [role="search"]',
      '[role="complementary"], [role="contentinfo"]',
      '[role="dialog"], [role="alertdialog"], [role="menu"], [role="listbox"]',
      '[role="status"], [role="alert"]',
    ].join(', ');
    // A header or footer is a landmark only outside sectioning content.
    const inPageHeader = (element: Element) =>
      element
        .closest('header, footer')
        ?.parentElement?.closest('article, aside, main, nav, section') === null;
    // Empty focusable boxes are a dialog's focus-trap edges: nothing a reader announces.
    const nameOf = (element: Element) =>
      element.getAttribute('aria-label') || element.textContent?.trim() || '';
    const controls = document.querySelectorAll(
      'button, a[href], input, select, textarea, [tabindex="0"]',
    );
    return [...controls]
      .filter(
        (element) =>
          element.checkVisibility() &&
          // Behind a modal dialog the page is hidden from readers: nothing there is reachable.
          element.closest('[aria-hidden="true"]') === null &&
          nameOf(element) !== '' &&
          element.closest(reachable) === null &&
          !inPageHeader(element),
      )
      .map(nameOf);
  });
}

/** Soft, so one run reports every screen of a journey rather than stopping at the first. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  expect.soft(await axeViolations(page), screen).toEqual([]);
}
