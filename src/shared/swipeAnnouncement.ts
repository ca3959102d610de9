/**
 * What the deck says to screen readers after a swipe: the title swiped and the card now on
 * top, or the end of the titles. With the page used up and the next one still coming, the new
 * top card is named when it arrives (`nextCardAnnouncement`).
 */
export function swipeAnnouncement(
  liked: boolean,
  title: string,
  next: string | null,
  ended: boolean,
): string {
  const swiped = `${liked ? 'Liked' : 'Passed'} ${title}`;
  if (next !== null) return `${swiped}. ${nextCardAnnouncement(next)}`;
  return ended ? `${swiped}. No more titles` : swiped;
}

export function nextCardAnnouncement(next: string): string {
  return `Next: ${next}`;
}
