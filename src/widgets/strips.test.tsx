// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { firstValueFrom, type Observable } from 'rxjs';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { CastsBloc } from '../bloc/get_casts_bloc';
import { SimilarMoviesBloc } from '../bloc/get_similar_movies_bloc';
import { SimilarTvShowsBloc } from '../bloc/get_similar_tvShows_bloc';
import type { MovieRepository } from '../repository/repository';
import {
  installTestConfig,
  stubCatalogue,
  testImageBase,
  type StubAnswer,
} from '../repository/testing/stubCatalogue';
import { Casts } from './casts';
import { SimilarMovies } from './similiar_movies';
import { SimilarTvShows } from './similar_TvShows';

beforeAll(installTestConfig);
// `screen` searches the whole document, so a strip left mounted by one test would be found by the
// next.
afterEach(cleanup);

/**
 * Both parts show up in the expected panel text: the status as "status 500" and `status_message`
 * after it.
 */
const failure: StubAnswer = { body: { status_message: 'Internal error.' }, status: 500 };

/**
 * Movies carry their name under `title` and series under `name`, hence the computed key. `fields`
 * is spread last so it overrides the defaults: `titleJson(2, 'name', { poster_path: null,
 * vote_average: 8 })` gives "Title 2" with no poster and a vote of 8.
 */
function titleJson(id: number, nameKey: 'title' | 'name', fields: Record<string, unknown> = {}) {
  return {
    id,
    popularity: 10,
    [nameKey]: `Title ${id}`,
    backdrop_path: null,
    poster_path: `/poster${id}.jpg`,
    overview: '',
    vote_average: 7.5,
    ...fields,
  };
}

// Each strip with the request it makes, its label, its empty text and a list body of two titles.
const strips = [
  {
    name: 'Casts',
    path: '/movie/7/credits',
    label: 'CASTS',
    empty: 'No More Persons',
    emptyBody: { id: 7, cast: [] },
    // A fresh bloc over the stubbed repository keeps results from leaking between tests. It is
    // returned beside the view because the closing test reads its stream after the unmount.
    render(repository: MovieRepository) {
      const bloc = new CastsBloc(repository);
      return { bloc, view: render(<Casts id={7} isMovie casts={bloc} />) };
    },
  },
  {
    name: 'SimilarMovies',
    path: '/movie/7/similar',
    label: 'SIMILAR MOVIES',
    empty: 'No More Movies',
    emptyBody: { page: 1, results: [] },
    render(repository: MovieRepository) {
      const bloc = new SimilarMoviesBloc(repository);
      return { bloc, view: render(<SimilarMovies id={7} similar={bloc} />) };
    },
  },
  {
    name: 'SimilarTvShows',
    path: '/tv/7/similar',
    label: 'SIMILAR SERIES',
    empty: 'No More Series',
    emptyBody: { page: 1, results: [] },
    render(repository: MovieRepository) {
      const bloc = new SimilarTvShowsBloc(repository);
      return { bloc, view: render(<SimilarTvShows id={7} similar={bloc} />) };
    },
  },
];

describe.each(strips)('$name', (strip) => {
  it('shows its label over the spinner while waiting, and empties its stream on closing', async () => {
    const { repository, requested } = stubCatalogue({ [strip.path]: { body: strip.emptyBody } });
    const { bloc, view } = strip.render(repository);
    // These two queries are synchronous and run before the stubbed answer has been awaited, so
    // they see the waiting state.
    expect(screen.getByText(strip.label)).toBeTruthy();
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    // Waiting for the empty text ensures a result has arrived before the unmount; the null read
    // afterwards then shows that closing cleared it.
    await screen.findByText(strip.empty);
    expect(requested).toEqual([strip.path]);

    view.unmount();
    // Widened to `unknown` because the three blocs emit different value types and one call has to
    // accept them all.
    const stream: Observable<unknown> = bloc.subject;
    expect(await firstValueFrom(stream)).toBeNull();
  });

  it('shows the error panel under its label when the request fails', async () => {
    const { repository } = stubCatalogue({ [strip.path]: failure });
    strip.render(repository);
    // The panel's own prefix comes first, then the request error built from the status and the
    // message in the body.
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Error occured: Request failed with status 500: Internal error.',
    );
    expect(screen.getByText(strip.label)).toBeTruthy();
  });
});

describe('Casts', () => {
  it('shows every member in order, with the photo or the accent circle, and asks in the TV form', async () => {
    const { repository, requested } = stubCatalogue({
      '/tv/9/credits': {
        body: {
          id: 9,
          cast: [
            { credit_id: 'a', name: 'Ann Actor', character: 'The Hero', profile_path: '/ann.jpg' },
            { credit_id: 'b', name: 'Bob Player', character: 'The Friend', profile_path: null },
          ],
        },
      },
    });
    // With `isMovie` false, id 9 must be asked for under `/tv/9/credits`, the one path stubbed
    // here.
    render(<Casts id={9} isMovie={false} casts={new CastsBloc(repository)} />);
    const entries = within(await screen.findByRole('list')).getAllByRole('listitem');
    expect(requested).toEqual(['/tv/9/credits']);
    // `textContent` joins the name and the character with nothing between: "Ann Actor" and "The
    // Hero" read as "Ann ActorThe Hero".
    expect(entries.map((entry) => entry.textContent)).toEqual([
      'Ann ActorThe Hero',
      'Bob PlayerThe Friend',
    ]);
    // The double slash is expected: the size segment ends in a slash and `profile_path` keeps its
    // leading one, giving `w300//ann.jpg`.
    expect(entries[0].querySelector('img')?.getAttribute('src')).toBe(
      `${testImageBase}/t/p/w300//ann.jpg`,
    );
    expect(entries[1].querySelector('img')).toBeNull();
    // Material UI icons carry their component name as test id, which identifies the fallback drawn
    // for a null `profile_path`.
    expect(within(entries[1]).getByTestId('PersonIcon')).toBeTruthy();
  });
});

describe.each([
  {
    name: 'SimilarMovies',
    path: '/movie/7/similar',
    nameKey: 'title' as const,
    show: (repository: MovieRepository) =>
      render(<SimilarMovies id={7} similar={new SimilarMoviesBloc(repository)} />),
  },
  {
    name: 'SimilarTvShows',
    path: '/tv/7/similar',
    nameKey: 'name' as const,
    show: (repository: MovieRepository) =>
      render(<SimilarTvShows id={7} similar={new SimilarTvShowsBloc(repository)} />),
  },
])('$name entries', ({ path, nameKey, show }) => {
  it('show poster or placeholder, title and rating, in order, and open nothing when tapped', async () => {
    const { repository, requested } = stubCatalogue({
      [path]: {
        body: {
          page: 1,
          results: [
            titleJson(1, nameKey),
            titleJson(2, nameKey, { poster_path: null, vote_average: 8 }),
          ],
        },
      },
    });
    const view = show(repository);
    const entries = within(await screen.findByRole('list')).getAllByRole('listitem');
    // Title and rating run together in `textContent`: "Title 1" and 7.5 give "Title 17.5". The
    // vote 8 is shown with one decimal, so the second entry reads "Title 28.0".
    expect(entries.map((entry) => entry.textContent)).toEqual(['Title 17.5', 'Title 28.0']);
    // The second title's null `poster_path` yields the local placeholder picture, whereas the
    // first gets a catalogue address at width 200.
    expect(entries.map((entry) => entry.querySelector('img')?.getAttribute('src'))).toEqual([
      `${testImageBase}/t/p/w200//poster1.jpg`,
      '/assets/no_preview.png',
    ]);

    // The markup is captured after loading so that the tap is the sole thing that could change it;
    // `requested` must likewise still hold just the list request.
    const before = view.container.innerHTML;
    fireEvent.click(entries[0]);
    expect(view.container.innerHTML).toBe(before);
    expect(requested).toEqual([path]);
  });
});
