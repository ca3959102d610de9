// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from '@testing-library/react';
import { filter, firstValueFrom } from 'rxjs';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MovieDetailBloc } from '../bloc/get_movie_detail_bloc';
import { TvShowDetailBloc } from '../bloc/get_tvShow_detail_bloc';
import { gate, installTestConfig, stubCatalogue } from '../repository/testing/stubCatalogue';
import { MovieInfo } from './movie_info';
import { TvShowInfo } from './tvShowInfo';

beforeAll(installTestConfig);
// Unmounts what a test rendered; otherwise the screen queries of the next test would also find its
// panels.
afterEach(cleanup);

const genres = [
  { id: 28, name: 'Action' },
  { id: 12, name: 'Adventure' },
];

/**
 * The given fields are spread last, so a null or an empty string replaces the default instead of
 * being ignored.
 */
function movieDetailJson(fields: Record<string, unknown>) {
  return {
    id: 1,
    adult: false,
    budget: 150000000,
    genres,
    production_companies: [],
    release_date: '2020-05-01',
    runtime: 90,
    ...fields,
  };
}

function tvShowDetailJson(fields: Record<string, unknown>) {
  return {
    id: 2,
    number_of_seasons: 3,
    genres,
    production_companies: [],
    first_air_date: '2019-09-12',
    episode_run_time: [45],
    ...fields,
  };
}

/** The panel's facts as label → value, read from its definition list. */
async function shownFacts(): Promise<Record<string, string>> {
  // Waits for the facts to arrive; labels and values are rendered together, so the values can then
  // be read without waiting.
  const labels = await screen.findAllByRole('term');
  const values = screen.getAllByRole('definition');
  // Pairs by position, which holds while each label has exactly one value.
  return Object.fromEntries(labels.map((label, i) => [label.textContent, values[i].textContent]));
}

describe('MovieInfo', () => {
  // Zero and null must stay apart: a budget of 0 reads '0$' and only a missing one reads '-', so a
  // plain truthiness check in the panel would fail the second case.
  it.each([
    [
      'a full record',
      {},
      { BUDGET: '150000000$', DURATION: '90min', 'RELEASE DATE': '2020-05-01' },
    ],
    [
      'a zero budget and an empty date',
      { budget: 0, runtime: 139, release_date: '' },
      { BUDGET: '0$', DURATION: '139min', 'RELEASE DATE': '' },
    ],
    [
      'no budget and no runtime',
      { budget: null, runtime: null },
      { BUDGET: '-', DURATION: '-', 'RELEASE DATE': '2020-05-01' },
    ],
  ])('shows %s', async (_case, fields, facts) => {
    const { repository, requested } = stubCatalogue({
      '/movie/1': { body: movieDetailJson(fields) },
    });
    render(<MovieInfo id={1} details={new MovieDetailBloc(repository)} />);
    expect(await shownFacts()).toEqual(facts);
    // Exactly one request is expected for one opening of the panel.
    expect(requested).toEqual(['/movie/1']);
  });

  it('shows the genres in order as chips, and only the label when there are none', async () => {
    const { repository } = stubCatalogue({
      '/movie/1': { body: movieDetailJson({}) },
      '/movie/3': { body: movieDetailJson({ id: 3, genres: [] }) },
    });
    // Both panels share this bloc, so the second one opens on the facts of the first.
    const details = new MovieDetailBloc(repository);
    const view = render(<MovieInfo id={1} details={details} />);
    const chips = await screen.findByRole('list', { name: 'Genres' });
    expect(
      within(chips)
        .getAllByRole('listitem')
        .map((chip) => chip.textContent),
    ).toEqual(['Action', 'Adventure']);
    view.unmount();

    render(<MovieInfo id={3} details={details} />);
    await screen.findByText('150000000$');
    // The budget is the same for both movies, so finding it does not prove that the second answer
    // has arrived. Polling waits until the old chips are gone.
    await expect.poll(() => screen.getByRole('list', { name: 'Genres' }).children.length).toBe(0);
    expect(screen.getByText('GENRES')).toBeTruthy();
  });

  it('shows nothing while the details are on their way, and the error panel when they fail', async () => {
    const { repository } = stubCatalogue({
      '/movie/1': 'never',
      '/movie/2': { body: { status_message: 'Internal error.' }, status: 500 },
    });
    const pending = render(<MovieInfo id={1} details={new MovieDetailBloc(repository)} />);
    // Checked right after rendering: the blank room kept while waiting holds no text.
    expect(pending.container.textContent).toBe('');
    pending.unmount();

    render(<MovieInfo id={2} details={new MovieDetailBloc(repository)} />);
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Error occured: Request failed with status 500: Internal error.',
    );
    // The error takes the place of the facts, so no label may remain beside it.
    expect(screen.queryByText('BUDGET')).toBeNull();
  });

  it('keeps the previous movie facts on closing until the next movie details arrive', async () => {
    const { repository } = stubCatalogue({
      '/movie/1': { body: movieDetailJson({}) },
      '/movie/2': 'never',
    });
    // The bloc has to be shared here: the earlier facts reach the second panel through it.
    const details = new MovieDetailBloc(repository);
    const first = render(<MovieInfo id={1} details={details} />);
    await screen.findByText('90min');
    first.unmount();

    render(<MovieInfo id={2} details={details} />);
    // Read without waiting, since the old facts must be there from the first render; the second
    // request never gets an answer.
    expect(screen.getByText('90min')).toBeTruthy();
  });

  it('never replaces the next movie facts with a late answer for a movie already closed', async () => {
    // Holds back the answer for the first movie until the test opens the gate.
    const late = gate();
    const { repository } = stubCatalogue({
      '/movie/1': { body: movieDetailJson({ runtime: 90 }), after: late.opened },
      '/movie/2': { body: movieDetailJson({ id: 2, runtime: 139 }) },
    });
    const details = new MovieDetailBloc(repository);
    // Closed at once, while its request is still waiting at the gate.
    render(<MovieInfo id={1} details={details} />).unmount();
    render(<MovieInfo id={2} details={details} />);
    // The second movie must be on screen before the late answer is let through, or the order under
    // test would not occur.
    await screen.findByText('139min');

    late.open();
    await act(async () => {
      // Waits until the late answer has really passed through the shared stream, with act applying
      // any update it causes. Without this the checks below could pass merely because nothing had
      // arrived yet.
      await firstValueFrom(details.subject.pipe(filter((r) => r?.movieDetail.runtime === 90)));
    });
    expect(screen.getByText('139min')).toBeTruthy();
    expect(screen.queryByText('90min')).toBeNull();
  });
});

describe('TvShowInfo', () => {
  // The duration falls back in steps: the first entry of the list (45 of [45, 50]), then the run
  // time of the last episode (30), then '-'.
  it.each([
    ['a run time in the list', { episode_run_time: [45, 50] }, '45min'],
    [
      'an empty list and the last episode run time',
      { episode_run_time: [], last_episode_to_air: { runtime: 30 } },
      '30min',
    ],
    ['no run time at all', { episode_run_time: [], last_episode_to_air: null }, '-'],
  ])(
    'shows the seasons, the episode duration of %s and the first air date',
    async (_case, fields, duration) => {
      // The date is set after the case's fields, so it is empty in each case and must show as
      // empty text, not as a dash.
      const { repository, requested } = stubCatalogue({
        '/tv/2': { body: tvShowDetailJson({ ...fields, first_air_date: '' }) },
      });
      render(<TvShowInfo id={2} details={new TvShowDetailBloc(repository)} />);
      expect(await shownFacts()).toEqual({
        SEASONS: '3',
        'EP. DURATION': duration,
        'RELEASE DATE': '',
      });
      expect(requested).toEqual(['/tv/2']);
    },
  );

  it('shows the error panel when the details cannot be read', async () => {
    // The request itself succeeds, but the run time is a string where a number is expected, so
    // reading the record fails.
    const { repository } = stubCatalogue({
      '/tv/2': { body: tvShowDetailJson({ episode_run_time: ['45'] }) },
    });
    render(<TvShowInfo id={2} details={new TvShowDetailBloc(repository)} />);
    // Only the prefix and the presence of some message are checked, which leaves the wording of
    // the reading error free.
    expect((await screen.findByRole('alert')).textContent).toMatch(/^Error occured: .+/);
  });
});
