import { useRef, type PointerEvent as ReactPointerEvent, type RefObject } from 'react';
import { useFeedbackPosition } from '../../provider/sharedObjects';
import { useFrameDrag } from '../../shared/frameDrag';
import { decideRelease, type SwipeDecision } from '../../shared/swipeDecision';
import { draggedTransform, throwCard } from './cardFlight';

const springBack = 'transform 250ms cubic-bezier(0.2, 0.8, 0.3, 1.2)';

/**
 * The top card following a finger: it moves and tilts once a frame, feeds the like badge's
 * direction, and on release either springs back or is thrown off on its side, and tells what
 * the drag decided.
 */
export function useCardDrag(onRelease: (decision: Exclude<SwipeDecision, 'stay'>) => void): {
  topCard: RefObject<HTMLDivElement | null>;
  onPointerDown: (event: ReactPointerEvent<HTMLElement>) => void;
  /** Puts the top card back in its place (a like the store refused). */
  returnTopCard: () => void;
} {
  const feedback = useFeedbackPosition();
  const topCard = useRef<HTMLDivElement>(null);

  const returnTopCard = () => {
    const card = topCard.current;
    if (!card) return;
    card.style.visibility = '';
    card.style.transition = springBack;
    card.style.transform = '';
  };

  // Once a frame while the finger moves: one transform, and the badge's direction.
  const drag = useFrameDrag({
    onStart() {
      if (topCard.current) topCard.current.style.transition = 'none';
    },
    onFrame(mx, my) {
      const card = topCard.current;
      if (!card) return;
      // Transform only: the card moves on the compositor, nothing is laid out again.
      card.style.transform = draggedTransform(mx, my);
      if (mx !== feedback.position) feedback.updatePosition(mx - feedback.position);
    },
    onEnd(mx, my, cancelled, velocity) {
      feedback.resetPosition();
      const decision = cancelled ? 'stay' : decideRelease(mx, velocity.x);
      if (decision === 'stay') {
        returnTopCard();
        return;
      }
      if (topCard.current) throwCard(topCard.current, mx, my, velocity);
      onRelease(decision);
    },
  });

  return { topCard, onPointerDown: drag.onPointerDown, returnTopCard };
}
