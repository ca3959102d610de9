import { describe, expect, it } from 'vitest';
import { swipeAnnouncement } from './swipeAnnouncement';

describe('swipe announcement', () => {
  it.each([
    [true, 'Alpha', 'Beta', false, 'Liked Alpha. Next: Beta'],
    [false, 'Alpha', 'Beta', false, 'Passed Alpha. Next: Beta'],
    // The page is used up: the next card is named once its page arrives.
    [false, 'Alpha', null, false, 'Passed Alpha'],
    [true, 'Alpha', null, true, 'Liked Alpha. No more titles'],
  ])('liked %s %j, next %j, ended %s: %j', (liked, title, next, ended, said) => {
    expect(swipeAnnouncement(liked, title, next, ended)).toBe(said);
  });
});
