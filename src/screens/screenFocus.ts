import { useCallback, useEffect, useRef, useState } from 'react';
import { useLocation, useNavigationType } from 'react-router';

/**
 * A control told well enough to find it again once its screen is drawn anew: its element, its
 * name, and the name of the labelled part it sits in (a group's card, a title's card).
 */
interface FocusMark {
  tag: string;
  name: string;
  within: string | null;
}

const focusable = 'a[href], button, input, select, textarea, [tabindex]';
/** Where focus last stood in each history entry, to return there on Back. */
const marks = new Map<string, FocusMark>();
/** The first screen after a page load leaves focus where the browser put it. */
let screensShown = 0;
/** How long a screen coming back may take to draw the control that had the focus. */
const restoreWithinMs = 5000;

/**
 * The history entry shown at this moment. Read from the browser rather than from React, which
 * learns of a navigation only when it draws the next screen, after focus has moved into it.
 */
function currentEntry(): string {
  return (window.history.state as { key?: unknown } | null)?.key?.toString() ?? 'default';
}

function markOf(element: Element): FocusMark {
  return {
    tag: element.tagName,
    name: (element.getAttribute('aria-label') ?? element.textContent ?? '').trim(),
    within: element.parentElement?.closest('[aria-label]')?.getAttribute('aria-label') ?? null,
  };
}

function findMarked(mark: FocusMark): HTMLElement | null {
  for (const element of document.querySelectorAll<HTMLElement>(focusable)) {
    if (element.closest('[inert], [aria-hidden="true"]')) continue;
    const found = markOf(element);
    if (found.tag === mark.tag && found.name === mark.name && found.within === mark.within) {
      return element;
    }
  }
  return null;
}

function remember(event: Event): void {
  const control = event.target instanceof Element ? event.target.closest(focusable) : null;
  if (control !== null) marks.set(currentEntry(), markOf(control));
  // A tap on the page itself leaves nothing focused to come back to.
  else if (event.type === 'pointerdown') marks.delete(currentEntry());
}

let remembering = false;
function startRemembering(): void {
  if (remembering) return;
  remembering = true;
  document.addEventListener('focusin', remember);
  document.addEventListener('pointerdown', remember, true);
}

const nothingFocused = () =>
  document.activeElement === null || document.activeElement === document.body;

/**
 * Moves focus into a screen when it is navigated to, so that a screen reader says where the
 * user now is: to its heading, or on Back to the control that had the focus when the user
 * left. Focus the user has placed meanwhile is left alone. Answers the ref for the heading.
 */
export function useScreenFocus<T extends HTMLElement>(): (heading: T | null) => void {
  const { key } = useLocation();
  const navigationType = useNavigationType();
  const [arrival] = useState(() =>
    navigationType === 'POP' && marks.has(key)
      ? 'restore'
      : screensShown === 0
        ? 'browser'
        : 'heading',
  );
  const heading = useRef<T | null>(null);
  const headingAwaited = useRef(arrival === 'heading');

  const focusHeading = useCallback(() => {
    if (heading.current === null || !nothingFocused()) return;
    headingAwaited.current = false;
    heading.current.focus();
  }, []);

  useEffect(() => {
    startRemembering();
    screensShown += 1;
    if (arrival !== 'restore') return;
    const mark = marks.get(key);
    let waiting = true;
    const stop = () => {
      waiting = false;
      observer.disconnect();
      clearTimeout(timer);
    };
    const attempt = () => {
      if (!waiting) return;
      if (!nothingFocused()) return stop();
      const control = mark === undefined ? null : findMarked(mark);
      if (control === null) return;
      stop();
      control.focus();
    };
    const observer = new MutationObserver(attempt);
    const timer = setTimeout(() => {
      stop();
      focusHeading();
    }, restoreWithinMs);
    observer.observe(document.body, { childList: true, subtree: true });
    attempt();
    return stop;
    // Once, on arrival: the entry's key changes with dialogs opened over the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [arrival]);

  return useCallback(
    (element: T | null) => {
      heading.current = element;
      if (element === null) return;
      // Focusable from script only: a heading is no stop for the Tab key.
      element.tabIndex = -1;
      if (headingAwaited.current) focusHeading();
    },
    [focusHeading],
  );
}
