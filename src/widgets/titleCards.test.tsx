// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setConfig } from '../config';
import { Movie } from '../model/movie';
import { TvShow } from '../model/tvShow';
import { FeedbackPositionProvider } from '../provider/feedback_position_provider';
import { SharedObjects } from '../provider/sharedObjects';
import type { UserRepository } from '../repository/userRepository';
import { MovieCard } from './movieCard';
import { TvShowCard } from './tvShowCard';

// The poster test below expects sources that start with the `/images` set here.
beforeAll(() =>
  setConfig({
    firebase: { apiKey: 'test', projectId: 'test', databaseURL: 'ws://127.0.0.1/?ns=test' },
    catalogue: { baseUrl: '/catalogue/3', imageBaseUrl: '/images' },
  }),
);
// The tests query the whole document, so a card left mounted by one test would add its badges and
// buttons to the next one's results.
afterEach(cleanup);

/**
 * Stands in for the detail screens. An `output` element has the implicit role `status`, which is
 * how the details test finds it. The route state passes through JSON, so only its plain data can
 * be compared.
 */
function DetailsProbe() {
  const { pathname, state } = useLocation();
  return <output aria-label="opened">{JSON.stringify({ pathname, state })}</output>;
}

/** A card inside the app's shared objects, with a route that shows where the details went. */
function renderCard(card: React.ReactNode, feedback = new FeedbackPositionProvider()) {
  // The cards read only the drag feedback; the signed-in user is never looked at.
  const users = {} as UserRepository;
  // The memory router starts at `/`, so the card is drawn first; a navigation to another path
  // replaces it with the probe.
  render(
    <SharedObjects feedback={feedback} users={users}>
      <MemoryRouter>
        <Routes>
          <Route path="/" element={card} />
          <Route path="*" element={<DetailsProbe />} />
        </Routes>
      </MemoryRouter>
    </SharedObjects>,
  );
  // Handed back so that a test can move the finger on the same object the card listens to.
  return feedback;
}

/**
 * The overrides are assigned onto a real `Movie`, so `movie({ poster: null })` keeps id 550,
 * rating 7 and the other defaults.
 */
const movie = (fields: Partial<Movie> = {}) =>
  Object.assign(new Movie(550, 1234.567, 'Night Harbour', null, '/p550.jpg', '', 7), fields);

/** The badge words the card shows (both stay in the page, the one not shown hidden). */
function shownBadges(): HTMLElement[] {
  // `queryAll` gives an empty list where `getAll` would throw, so a resting card can be compared
  // with `[]`.
  return screen
    .queryAllByTestId('like-badge')
    .filter((badge) => getComputedStyle(badge).visibility !== 'hidden');
}

describe('the like badge', () => {
  it('shows the finger direction on the top card: WATCH right, NOPE left, nothing at rest', () => {
    const feedback = renderCard(<MovieCard movie={movie()} isTop />);
    expect(shownBadges()).toEqual([]);

    // `act` lets React finish the redraw that the change of position causes; without it the query
    // could still see the old badges.
    act(() => feedback.updatePosition(30));
    const [watch, ...others] = shownBadges();
    expect(others).toEqual([]);
    expect(watch!.textContent).toBe('WATCH');
    expect(getComputedStyle(watch!)).toMatchObject({
      left: '20px',
      top: '40px',
      transform: 'rotate(-0.5rad)',
      color: 'rgb(76, 175, 80)',
      borderTopWidth: '2px',
      paddingTop: '8px',
      fontSize: '20px',
      fontWeight: '700',
    });

    // Back to where the finger went down: no badge while it is still down.
    act(() => feedback.updatePosition(-30));
    expect(shownBadges()).toEqual([]);

    // Updates are steps that add up, not positions: 30 - 30 - 0.5 = -0.5, so half a pixel left of
    // the start is enough for NOPE.
    act(() => feedback.updatePosition(-0.5));
    const [nope, ...rest] = shownBadges();
    expect(rest).toEqual([]);
    expect(nope!.textContent).toBe('NOPE');
    expect(getComputedStyle(nope!)).toMatchObject({
      right: '20px',
      top: '40px',
      transform: 'rotate(0.5rad)',
      color: 'rgb(233, 30, 99)',
    });

    act(() => feedback.resetPosition());
    expect(shownBadges()).toEqual([]);
  });

  it('shows the direction of a drag under way when the card becomes the top one', () => {
    const feedback = new FeedbackPositionProvider();
    // Moved before anything is mounted, so the card hears no change: it has to read the position
    // so far (-12) when it first draws.
    feedback.updatePosition(-12);
    renderCard(<MovieCard movie={movie()} isTop />, feedback);
    expect(shownBadges().map((badge) => badge.textContent)).toEqual(['NOPE']);
  });

  it.each([30, -30])('never shows on a lower card (finger moved %s)', (dx) => {
    const feedback = renderCard(<MovieCard movie={movie()} isTop={false} />);
    act(() => feedback.updatePosition(dx));
    // Stricter than `shownBadges`: a lower card must not hold even the hidden badges that a
    // resting top card keeps.
    expect(screen.queryByTestId('like-badge')).toBeNull();
  });
});

describe('the card text', () => {
  // Whole numbers gain one decimal (7 reads 7.0, 12 reads 12.0), while 1234.567 keeps its three
  // and is not rounded.
  it.each([
    // [rating, popularity, rating text, popularity text]
    [7, 1234.567, '7.0', '1234.567'],
    [7.5, 12, '7.5', '12.0'],
  ])('rating %s and popularity %s read %s and %s', (rating, popularity, ratingText, popText) => {
    renderCard(<MovieCard movie={movie({ rating, popularity })} isTop />);
    expect(screen.getByTestId('rating').textContent).toBe(ratingText);
    expect(screen.getByTestId('popularity').textContent).toBe(popText);
    // The spoken rating uses the bare number, "7 out of 10", although the text beside it reads
    // 7.0.
    expect(screen.getByRole('img', { name: `${rating} out of 10` })).toBeTruthy();
  });

  it.each([
    ['/p550.jpg', '/images/t/p/w200//p550.jpg'],
    [null, '/assets/no_preview.png'],
  ])('poster %s is drawn from %s', (poster, src) => {
    renderCard(<MovieCard movie={movie({ poster })} isTop />);
    const card = screen.getByRole('article', { name: 'Night Harbour' });
    // `getAttribute` returns the source as written; the `src` property would resolve it against
    // the page's address.
    expect(card.querySelector('img')!.getAttribute('src')).toBe(src);
  });
});

describe('the details button', () => {
  it.each([
    [
      'a movie',
      <MovieCard key="m" movie={movie()} isTop />,
      { pathname: '/movie/550', isMovie: true, name: 'Night Harbour' },
    ],
    [
      'a TV show',
      <TvShowCard key="t" tvShow={new TvShow(77, 3, 'Tide Line', null, null, '', 8)} isTop />,
      { pathname: '/tv/77', isMovie: false, name: 'Tide Line' },
    ],
  ])('opens the detail screen of %s with the title', (_kind, card, expected) => {
    renderCard(card);
    // Checked before the click, since opening the details takes the card out of the page.
    expect(screen.getByRole('heading', { name: expected.name })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Details' }));
    const opened = JSON.parse(screen.getByRole('status', { name: 'opened' }).textContent!);
    expect(opened.pathname).toBe(expected.pathname);
    expect(opened.state.isMovie).toBe(expected.isMovie);
    // The expected id comes from the path: `/movie/550` splits into an empty string, `movie` and
    // `550`, so index 2 gives 550.
    expect(opened.state.title.id).toBe(Number(expected.pathname.split('/')[2]));
  });
});
