import { useLayoutEffect, useRef } from 'react';

export const expandedHeight = 200;
export const collapsedHeight = 56;
/** How far the content scrolls before the header is fully collapsed. */
export const collapseTravel = expandedHeight - collapsedHeight;

const playButtonShrinkStart = 48;
const playButtonShrinkEnd = 96;
// The backdrop fades over the last toolbar-height of the travel, into the plain bar.
const backdropFadeStart = 1 - collapsedHeight / collapseTravel;

/** The values the header's layers read, as CSS custom properties, for one scroll offset. */
export function collapseStyle(scrollTop: number): Record<string, string> {
  const scrolled = clamp(scrollTop, 0, collapseTravel);
  const t = scrolled / collapseTravel;
  const playScale = clamp(
    (playButtonShrinkEnd - scrolled) / (playButtonShrinkEnd - playButtonShrinkStart),
    0,
    1,
  );
  return {
    '--backdrop-opacity': String(
      1 - clamp((t - backdropFadeStart) / (1 - backdropFadeStart), 0, 1),
    ),
    '--expanded-title-opacity': String(1 - clamp(t / 0.6, 0, 1)),
    '--bar-title-opacity': String(clamp((t - 0.7) / 0.3, 0, 1)),
    '--play-scale': String(playScale),
    '--play-visibility': playScale === 0 ? 'hidden' : 'visible',
  };
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/**
 * Follows the scroll offset of the element it is attached to and writes `collapseStyle` on it.
 * Only opacity, scale and visibility change, so a scroll frame costs no layout; the header and
 * bar themselves are sticky and move with the scroll on the compositor. The element's own style
 * gives the values at rest, `collapseStyle(0)`.
 */
export function useCollapse<E extends HTMLElement>() {
  const ref = useRef<E>(null);
  useLayoutEffect(() => {
    const scroller = ref.current;
    if (!scroller) return;
    const apply = () => {
      for (const [name, value] of Object.entries(collapseStyle(scroller.scrollTop))) {
        scroller.style.setProperty(name, value);
      }
    };
    // Not applied at once: a new scroller is at the top, whose values the view's own style
    // carries, and reading the offset now would force a layout of the screen being drawn.
    scroller.addEventListener('scroll', apply, { passive: true });
    return () => scroller.removeEventListener('scroll', apply);
  }, []);
  return ref;
}
