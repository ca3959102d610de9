import { useCallback, type RefCallback } from 'react';
import { colors } from '../theme';

/** The ring of a scrolling list with the keyboard focus: inside it, as it may run edge to edge. */
export const scrollingListFocus = {
  '&:focus-visible': { outline: `2px solid ${colors.accent}`, outlineOffset: -2 },
} as const;

/**
 * A horizontally scrolling list that runs to both screen edges while its first entry lines up
 * with the 16 px margin of the text above it.
 */
export const scrollingRow = {
  display: 'flex',
  overflowX: 'auto',
  listStyle: 'none',
  m: 0,
  mx: -2,
  p: 0,
  px: 2,
  pt: 1,
  ...scrollingListFocus,
} as const;

/**
 * A ref for a sideways-scrolling list that makes it a tab stop while its content overflows,
 * so keyboard users can reach it and scroll it with the arrow keys; a list that fits adds none.
 */
export function useScrollableTabStop<T extends HTMLElement>(): RefCallback<T> {
  return useCallback((list: T | null) => {
    if (list === null) return;
    const update = () => {
      if (list.scrollWidth > list.clientWidth) list.tabIndex = 0;
      else list.removeAttribute('tabindex');
    };
    // Not measured here, in the middle of drawing the screen, where reading the width would force
    // a layout of the half-built page: the size observer reports the first size once laid out.
    const entries = new MutationObserver(update);
    entries.observe(list, { childList: true });
    // Absent where there is no layout (a test's DOM); there nothing ever overflows.
    const size = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(update);
    size?.observe(list);
    return () => {
      entries.disconnect();
      size?.disconnect();
    };
  }, []);
}
