import { useEffect, useRef, type PointerEvent as ReactPointerEvent } from 'react';
import { VelocityTracker, type Velocity } from './releaseVelocity';

/** What a drag tells its element's owner. Movements are in CSS pixels from where it began. */
export interface FrameDragHandlers {
  /** A press went down on the element. */
  onStart(): void;
  /** At most once a frame while the pointer moves, with its latest position. */
  onFrame(mx: number, my: number): void;
  /**
   * The press ended: released, or `cancelled` by the browser (the card should stay), with the
   * pointer's speed as it let go.
   */
  onEnd(mx: number, my: number, cancelled: boolean, velocity: Velocity): void;
}

/** A finger's moves during its drag reach no listener of the page's (React's root has two). */
const spareTouchMove = (event: TouchEvent) => event.stopPropagation();

/**
 * One pointer dragging an element. A move only records where the pointer is; one animation
 * frame callback hands the latest position on, so a frame does the drag's work once, and the
 * moves are caught on their way down so that no other listener (React's among them) runs. The
 * press itself is a React event, so that a control inside the element can keep its own presses
 * from starting a drag by stopping their propagation.
 */
export function useFrameDrag(handlers: FrameDragHandlers): {
  onPointerDown: (event: ReactPointerEvent<HTMLElement>) => void;
} {
  const latest = useRef(handlers);
  useEffect(() => {
    latest.current = handlers;
  });
  // The drag under way: its element, and how to end it without telling anyone.
  const active = useRef<{ element: HTMLElement; abandon: () => void } | null>(null);
  useEffect(() => () => active.current?.abandon(), []);

  const onPointerDown = (event: ReactPointerEvent<HTMLElement>) => {
    if (event.button !== 0) return;
    // One pointer at a time; a drag whose element left the page (a swipe by key) is over.
    if (active.current?.element.isConnected) return;
    active.current?.abandon();
    const element = event.currentTarget;
    const { pointerId } = event;
    const startX = event.clientX;
    const startY = event.clientY;
    let x = startX;
    let y = startY;
    let frame = 0;
    const tracker = new VelocityTracker();
    tracker.add(startX, startY, event.timeStamp);
    const flush = () => {
      frame = 0;
      latest.current.onFrame(x - startX, y - startY);
    };
    const onMove = (move: PointerEvent) => {
      if (move.pointerId !== pointerId) return;
      // Only the dragged element follows this pointer.
      move.stopPropagation();
      x = move.clientX;
      y = move.clientY;
      tracker.add(x, y, move.timeStamp);
      if (frame === 0) frame = requestAnimationFrame(flush);
    };
    const stop = () => {
      cancelAnimationFrame(frame);
      window.removeEventListener('pointermove', onMove, true);
      window.removeEventListener('touchmove', spareTouchMove, true);
      element.removeEventListener('pointerup', onUp);
      element.removeEventListener('pointercancel', onCancel);
      element.removeEventListener('lostpointercapture', onLostCapture);
      active.current = null;
    };
    const end = (cancelled: boolean) => {
      // The last position is drawn before the release is decided on.
      if (frame !== 0) flush();
      stop();
      latest.current.onEnd(x - startX, y - startY, cancelled, tracker.velocity());
    };
    function onUp(up: PointerEvent) {
      if (up.pointerId !== pointerId) return;
      x = up.clientX;
      y = up.clientY;
      tracker.add(x, y, up.timeStamp);
      end(false);
    }
    // A cancelled pointer reports no position of its own; the last move's stands.
    function onCancel(cancel: PointerEvent) {
      if (cancel.pointerId === pointerId) end(true);
    }
    // Only the element's own loss counts: the child a touch was first captured to loses it too.
    function onLostCapture(lost: PointerEvent) {
      if (lost.target === element) onCancel(lost);
    }
    // Moves keep coming to the element when the pointer leaves it.
    element.setPointerCapture(pointerId);
    window.addEventListener('pointermove', onMove, { capture: true, passive: true });
    window.addEventListener('touchmove', spareTouchMove, { capture: true, passive: true });
    element.addEventListener('pointerup', onUp);
    element.addEventListener('pointercancel', onCancel);
    element.addEventListener('lostpointercapture', onLostCapture);
    active.current = { element, abandon: stop };
    latest.current.onStart();
  };
  return { onPointerDown };
}
