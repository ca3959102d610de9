import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import Fab from '@mui/material/Fab';
import { useCallback } from 'react';
import { movieVideosBloc, type MovieVideosBloc } from '../../bloc/get_movie_videos_bloc';
import { colors } from '../../theme';
import { focusRing } from '../../shared/controlStyle';
import { BlankLoadingView, ResultView } from '../../widgets/resultViews';
import { useOwnResult } from '../../bloc/useOwnResult';
import { firstPlayableKey } from '../../../common/videoSite';

export type VideosSource = Pick<MovieVideosBloc, 'subject' | 'getMovieVideos' | 'drainStream'>;

/**
 * The play button's place: nothing while this title's videos are on their way, the error panel
 * when they failed, no button when the title has none the player can play, else the button for
 * the first one it can.
 * The videos stream is emptied on closing so the next title starts without a button, and a
 * previous title's late answer never stands in for this one's.
 */
export function TrailerPlace({
  id,
  isMovie,
  onPlay,
  videos = movieVideosBloc,
}: {
  id: number;
  isMovie: boolean;
  onPlay: (videoKey: string) => void;
  videos?: VideosSource;
}) {
  const request = useCallback(() => videos.getMovieVideos(id, isMovie), [videos, id, isMovie]);
  const state = useOwnResult(videos, request, { drainOnClose: true });

  return (
    <ResultView state={state} loading={<BlankLoadingView />}>
      {(response) => {
        const videoKey = firstPlayableKey(response.videos);
        if (videoKey === null) return null;
        return (
          <Fab
            color="primary"
            aria-label="Play trailer"
            onClick={() => onPlay(videoKey)}
            sx={{
              width: 56,
              height: 56,
              bgcolor: colors.accent,
              '&.Mui-focusVisible': { ...focusRing, outlineColor: '#FFFFFF' },
            }}
          >
            <PlayArrowIcon sx={{ fontSize: 30 }} />
          </Fab>
        );
      }}
    </ResultView>
  );
}
