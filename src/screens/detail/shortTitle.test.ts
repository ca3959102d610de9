/*
 * Pins the limit from both sides, 40 kept and 41 cut, and shows that an emoji of two UTF-16 units
 * counts as one character.
 */
import { describe, expect, it } from 'vitest';
import { shortTitle } from './shortTitle';

describe('shortTitle', () => {
  const forty = 'A'.repeat(39) + 'Z';
  it.each([
    ['a short title', 'Heat', 'Heat'],
    ['exactly 40 characters', forty, forty],
    ['41 characters', forty + 'Q', 'A'.repeat(37) + '...'],
    ['a long title of wide characters', '🎬'.repeat(45), '🎬'.repeat(37) + '...'],
  ])('keeps or shortens %s', (_case, title, shown) => {
    expect(shortTitle(title)).toBe(shown);
  });
});
