import type { Velocity } from '../../shared/releaseVelocity';

/** Degrees the card turns for each CSS pixel it is dragged sideways, up to `maxTilt`. */
const tiltPerPixel = 1 / 20;
const maxTilt = 12;

/** The dragged card's transform: where the finger took it, turned a little with the drag. */
export function draggedTransform(mx: number, my: number): string {
  const tilt = Math.max(-maxTilt, Math.min(maxTilt, mx * tiltPerPixel));
  return `translate3d(${mx}px, ${my}px, 0) rotate(${tilt.toFixed(2)}deg)`;
}

const flightMs = { shortest: 160, longest: 320 };

/**
 * Throws a copy of the released card off the screen on the side it went, on the line it was
 * moving, while the card itself leaves the deck at once (a pass), or waits hidden for the
 * store (a like) and shows again if the like is refused. The copy is plain markup, out of the
 * accessibility tree and untouchable, and goes once its flight ends.
 */
export function throwCard(card: HTMLElement, mx: number, my: number, velocity: Velocity): void {
  const side = mx >= 0 ? 1 : -1;
  // Far enough that a turned card is out of sight, from wherever it was let go.
  const distance = window.innerWidth + card.offsetWidth - Math.abs(mx);
  const speed = Math.max(Math.abs(velocity.x), 1);
  const duration = Math.round(
    Math.min(flightMs.longest, Math.max(flightMs.shortest, distance / speed)),
  );
  const toX = mx + side * distance;
  // Upwards or downwards as thrown, at most half a screen.
  const rise = Math.max(-0.5, Math.min(0.5, (velocity.y * duration) / window.innerHeight));
  const toY = my + rise * window.innerHeight;

  const copy = card.cloneNode(true) as HTMLElement;
  // Nothing of the copy may be taken for the deck's own: no ids, no roles, no names.
  for (const part of [copy, ...copy.querySelectorAll('*')]) {
    part.removeAttribute('id');
    part.removeAttribute('aria-label');
    part.setAttribute('role', 'presentation');
  }
  copy.setAttribute('aria-hidden', 'true');
  copy.inert = true;
  copy.style.pointerEvents = 'none';
  copy.style.transition = 'none';
  copy.style.transform = draggedTransform(mx, my);
  card.after(copy);
  card.style.visibility = 'hidden';
  card.style.transition = 'none';
  card.style.transform = '';

  const land = () => copy.remove();
  copy.addEventListener('transitionend', land, { once: true });
  // The end event does not come when the copy is taken off the page meanwhile, or when the
  // transition is cut short; nothing may be left behind.
  window.setTimeout(land, duration + 100);
  // The copy's first frame is drawn where the card was let go before it flies.
  requestAnimationFrame(() => {
    requestAnimationFrame(() => {
      copy.style.transition = `transform ${duration}ms cubic-bezier(0.25, 0.6, 0.45, 1)`;
      copy.style.transform = `translate3d(${toX}px, ${toY}px, 0) rotate(${side * 30}deg)`;
    });
  });
}
