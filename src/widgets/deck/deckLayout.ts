// Where the deck's card and buttons stand, by the room the screen gives.
import { sideways } from '../../shared/controlStyle';

/** The card's height: 20 px from the top, clear of the 70 px buttons 50 px from the bottom. */
const cardHeight = 'min(70svh, 100cqh - 20px - 50px - 70px - 12px)';
/** Sideways the buttons stand beside the card, which takes the deck's height. */
const sidewaysCardHeight = '(100cqh - 20px - 12px)';

/**
 * The card in the poster's own shape, as large as the deck's room allows: above the button
 * row on a phone, beside the buttons on a phone held sideways, and phone-sized on a laptop.
 * The deck is a size container, so its height is known to the card's width.
 */
export const cardSize = {
  aspectRatio: '2 / 3',
  width: `min(95cqw, 560px, ${cardHeight} * 2 / 3)`,
  [sideways]: { width: `min(95cqw, ${sidewaysCardHeight} * 2 / 3)` },
} as const;
