import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import Fab from '@mui/material/Fab';
import { useEffect, useMemo } from 'react';
import { movieVideosBloc, type MovieVideosBloc } from '../../bloc/get_movie_videos_bloc';
import { useResultStream } from '../../bloc/useResultStream';
import { colors } from '../../theme';
import { BlankLoadingView, ResultView } from '../../widgets/resultViews';

export type VideosSource = Pick<MovieVideosBloc, 'subject' | 'getMovieVideos' | 'drainStream'>;

/**
 * The play button's place: nothing while the videos are on their way, the error panel when
 * they failed, no button when the title has none, else the button for the first video. The
 * videos stream is emptied on closing so the next title starts without a button.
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
  useEffect(() => {
    void videos.getMovieVideos(id, isMovie);
    return () => videos.drainStream();
  }, [videos, id, isMovie]);
  const stream = useMemo(() => videos.subject, [videos]);
  const state = useResultStream(stream);

  return (
    <ResultView state={state} loading={<BlankLoadingView />}>
      {(response) => {
        const videoKey = response.videos[0]?.key;
        if (!videoKey) return null;
        return (
          <Fab
            color="primary"
            aria-label="Play trailer"
            onClick={() => onPlay(videoKey)}
            sx={{ width: 56, height: 56, bgcolor: colors.accent }}
          >
            <PlayArrowIcon sx={{ fontSize: 30 }} />
          </Fab>
        );
      }}
    </ResultView>
  );
}
