// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { filter, firstValueFrom } from 'rxjs';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MovieVideosBloc } from '../../bloc/get_movie_videos_bloc';
import {
  gate,
  installTestConfig,
  stubCatalogue,
  type StubAnswer,
} from '../../repository/testing/stubCatalogue';
import { TrailerPlace } from './trailerPlace';

// The stubbed catalogue needs its configuration in place before a bloc makes its first request.
beforeAll(installTestConfig);
// Unmounts whatever a test left rendered: `screen` searches the whole document, so a leftover
// button would be found by the next test.
afterEach(cleanup);

function video(key: string, type: string, site = 'YouTube') {
  return { id: `v-${key}`, key, name: `${type} ${key}`, site, type };
}

/**
 * Answers one path only, chosen by `isMovie`, and builds a new bloc for each call, so no result is
 * carried from one test to the next. `requested` collects the paths asked for.
 */
function showPlace(answer: StubAnswer, isMovie = true) {
  const { repository, requested } = stubCatalogue({
    [isMovie ? '/movie/5/videos' : '/tv/5/videos']: answer,
  });
  const videos = new MovieVideosBloc(repository);
  const onPlay = vi.fn();
  const view = render(<TrailerPlace id={5} isMovie={isMovie} onPlay={onPlay} videos={videos} />);
  return { view, videos, onPlay, requested };
}

describe('TrailerPlace', () => {
  it('plays the first video as listed, even when it is not a trailer', async () => {
    const { onPlay, requested } = showPlace(
      { body: { id: 5, results: [video('teaser1', 'Teaser'), video('trailer1', 'Trailer')] } },
      false,
    );
    // `findByRole` keeps looking until the answer has been rendered; right after `render` the
    // place is still blank.
    fireEvent.click(await screen.findByRole('button', { name: 'Play trailer' }));
    expect(onPlay).toHaveBeenCalledWith('teaser1');
    expect(requested).toEqual(['/tv/5/videos']);
  });

  it('plays the first video the player can play, and shows no button when none is on its site', async () => {
    const mixed = showPlace({
      body: { id: 5, results: [video('vimeo1', 'Trailer', 'Vimeo'), video('yt1', 'Teaser')] },
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Play trailer' }));
    expect(mixed.onPlay).toHaveBeenCalledWith('yt1');
    // The first place has to go before the second is rendered, or the check for no button below
    // would find this one.
    mixed.view.unmount();

    const { view, videos } = showPlace({
      body: { id: 5, results: [video('vimeo1', 'Trailer', 'Vimeo'), video('', 'Clip')] },
    });
    // A place that is still loading is blank too, so the missing button means something only after
    // the answer has landed. Waiting inside `act` also lets React render that answer before the
    // checks.
    await act(async () => {
      expect(await firstValueFrom(videos.subject)).toMatchObject({ error: '' });
    });
    expect(screen.queryByRole('button')).toBeNull();
    expect(view.container.textContent).toBe('');
  });

  it('shows no button while the videos are on their way, nor when the title has none', async () => {
    const pending = showPlace('never');
    expect(pending.view.container.textContent).toBe('');
    pending.view.unmount();

    const { view, videos } = showPlace({ body: { id: 5, results: [] } });
    await act(async () => {
      expect(await firstValueFrom(videos.subject)).toMatchObject({ videos: [], error: '' });
    });
    expect(screen.queryByRole('button')).toBeNull();
    expect(view.container.textContent).toBe('');
  });

  it('shows the error panel in place of the button when the request fails', async () => {
    showPlace({ body: { status_message: 'Internal error.' }, status: 500 });
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Error occured: Request failed with status 500: Internal error.',
    );
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('empties the videos stream on closing, so the next title starts without a button', async () => {
    const { view, videos } = showPlace({ body: { id: 5, results: [video('k1', 'Trailer')] } });
    await screen.findByRole('button', { name: 'Play trailer' });
    // A reader who subscribes after closing must get null first, not the k1 answer that was on the
    // stream a moment ago.
    view.unmount();
    expect(await firstValueFrom(videos.subject)).toBeNull();
  });

  it.each(['before', 'after'])(
    "never shows the videos of a title closed while they were on their way (they land %s this title's)",
    async (order) => {
      // Each gate holds back one title's answer until the test opens it, which fixes the order of
      // arrival for both runs.
      const late = gate();
      const own = gate();
      const { repository } = stubCatalogue({
        '/movie/5/videos': {
          body: { id: 5, results: [video('old', 'Trailer')] },
          after: late.opened,
        },
        '/movie/6/videos': {
          body: { id: 6, results: [video('new', 'Trailer')] },
          after: own.opened,
        },
      });
      const videos = new MovieVideosBloc(repository);
      const onPlay = vi.fn();
      // Title 5 asks and closes at once, on the same bloc that title 6 uses. Its emptying of the
      // stream is therefore over before its answer lands, and nothing clears that answer away.
      render(<TrailerPlace id={5} isMovie onPlay={onPlay} videos={videos} />).unmount();
      const view = render(<TrailerPlace id={6} isMovie onPlay={onPlay} videos={videos} />);
      // Waits until the stream carries title 5's answer. The filter passes over the null left by
      // closing and, in the 'after' run, title 6's answer.
      const lateLanded = () =>
        act(async () => {
          await firstValueFrom(videos.subject.pipe(filter((r) => r?.videos[0]?.key === 'old')));
        });

      if (order === 'before') {
        // Title 5's answer is now the stream's latest value while title 6 still waits, so a place
        // that simply showed the stream would draw a button here.
        late.open();
        await lateLanded();
        expect(view.container.textContent).toBe('');
        expect(screen.queryByRole('button')).toBeNull();
        own.open();
        await screen.findByRole('button', { name: 'Play trailer' });
      } else {
        own.open();
        await screen.findByRole('button', { name: 'Play trailer' });
        // The button for title 6 is already up; the older answer now replaces the stream's value
        // beneath it and must not change what the button plays.
        late.open();
        await lateLanded();
      }
      // Both titles' buttons carry the same label, so only the key passed on a click tells whose
      // video it is.
      fireEvent.click(screen.getByRole('button', { name: 'Play trailer' }));
      expect(onPlay).toHaveBeenCalledWith('new');
      expect(onPlay).toHaveBeenCalledTimes(1);
    },
  );
});
