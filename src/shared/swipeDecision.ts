/** How far, in CSS pixels, a card must be dragged sideways before letting go counts. */
export const swipeThreshold = 180;

/** A card thrown at least this fast sideways, in CSS pixels a millisecond, counts sooner... */
export const flickSpeed = 0.5;
/** ...once it has moved this far. */
export const flickDistance = 80;

export type SwipeDecision = 'like' | 'pass' | 'stay';

/**
 * What a card released `x` pixels right of its resting place (negative: left) decides, moving
 * sideways at `speed` pixels a millisecond: past the threshold it counts whatever the speed; a
 * flick in the direction it has moved counts from a shorter distance.
 */
export function decideRelease(x: number, speed = 0): SwipeDecision {
  if (x > swipeThreshold || (x >= flickDistance && speed >= flickSpeed)) return 'like';
  if (x < -swipeThreshold || (x <= -flickDistance && speed <= -flickSpeed)) return 'pass';
  return 'stay';
}
