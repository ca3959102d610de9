/** How far, in CSS pixels, a card must be dragged sideways before letting go counts. */
export const swipeThreshold = 180;

export type SwipeDecision = 'like' | 'pass' | 'stay';

/** What a card released `x` pixels right of its resting place (negative: left) decides. */
export function decideRelease(x: number): SwipeDecision {
  if (x > swipeThreshold) return 'like';
  if (x < -swipeThreshold) return 'pass';
  return 'stay';
}
