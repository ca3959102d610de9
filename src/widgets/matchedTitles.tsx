import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type MouseEvent, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { useGroupWatchRegion, useShownForGroup } from '../provider/watchRegion';
import type { Movie } from '../model/movie';
import type { MovieResponse } from '../model/movie_response';
import type { TvShow } from '../model/tvShow';
import type { TvShowResponse } from '../model/tvShow_response';
import { nameOf, titlesOf } from '../model/title_names';
import { MovieRepository, posterUrl } from '../repository/repository';
import { plainControl, visuallyHidden } from '../shared/controlStyle';
import { scrollingListFocus, useScrollableTabStop } from '../shared/scrollingRow';
import { formatDecimal } from '../shared/decimal';
import { colors } from '../theme';
import { RatingStars } from './ratingStar';
import type { StreamState } from '../bloc/streamState';
import { LoadingIndicator, ResultView } from './resultViews';
import { LazyImage } from './lazyImage';
import { detailRoute } from '../shared/detailRoute';

type Titles = MovieResponse | TvShowResponse;

/** What a strip adds to its titles beyond poster, name and rating. */
export interface StripExtras {
  /** The strip's name for screen readers. */
  label?: string;
  /** A line under a title's rating, as "2 of 4 liked". */
  caption?: (id: string) => string | null;
  /** A word over the poster, as "New". */
  mark?: (id: string) => string | null;
  /** Makes a tap choose the title instead of opening its details. */
  onChoose?: (title: Movie | TvShow) => void;
  /** Shows the titles only: they take no tap and no focus. */
  passive?: boolean;
}

/**
 * A strip of a group's titles, fetched by id. Nothing at all when there are none; a new request
 * for every new list, and only the latest one's outcome is shown.
 */
export function MatchedTitles({
  ids,
  movie,
  ...extras
}: { ids: readonly string[]; movie: boolean } & StripExtras) {
  const [repository] = useState(() => new MovieRepository());
  const [state, setState] = useState<StreamState<Titles>>({ kind: 'waiting' });
  const idsKey = ids.join(',');

  useEffect(() => {
    if (idsKey === '') return;
    let current = true;
    setState({ kind: 'waiting' });
    const list = idsKey.split(',');
    const request = movie ? repository.getMovieById(list) : repository.getTvShowById(list);
    request.then(
      (value) => current && setState({ kind: 'value', value }),
      (error: unknown) => current && setState({ kind: 'failed', error: String(error) }),
    );
    return () => {
      current = false;
    };
  }, [idsKey, movie, repository]);

  if (idsKey === '') return null;
  return (
    <Box sx={{ minHeight: 40, display: 'flex' }}>
      <ResultView state={state} loading={<LoadingIndicator />}>
        {(response) => <Strip titles={titlesOf(response)} movie={movie} {...extras} />}
      </ResultView>
    </Box>
  );
}

function Strip({
  titles,
  movie,
  label = 'Matched titles',
  caption,
  mark,
  onChoose,
  passive = false,
}: { titles: (Movie | TvShow)[]; movie: boolean } & StripExtras) {
  const navigate = useNavigate();
  const region = useGroupWatchRegion() ?? undefined;
  // Details opened from a group name who liked the title.
  const group = useShownForGroup() ?? undefined;
  // Titles that take no focus leave the keyboard no other way to scroll them.
  const tabStop = useScrollableTabStop<HTMLUListElement>();
  const open = (event: MouseEvent, title: Movie | TvShow) => {
    // The card itself opens the swipe screen on a tap; this tap is the title's.
    event.stopPropagation();
    if (onChoose) return onChoose(title);
    if (title.id === null) return;
    void navigate(...detailRoute(title.id, { title, isMovie: movie, region, group }));
  };
  return (
    <Box
      component="ul"
      ref={passive ? tabStop : undefined}
      aria-label={label}
      sx={{
        display: 'flex',
        gap: 1.5,
        overflowX: 'auto',
        // A sideways row: never a vertical scroller for a pixel of a line's height.
        overflowY: 'hidden',
        // Room for the focus ring of the titles at either end.
        mx: '-4px',
        p: '4px',
        my: '-4px',
        listStyle: 'none',
        ...scrollingListFocus,
      }}
    >
      {titles.map((title, index) => {
        const id = String(title.id);
        const word = mark?.(id) ?? null;
        const line = caption?.(id) ?? null;
        return (
          <Box component="li" key={`${title.id}-${index}`} sx={{ flex: '0 0 auto', width: 85 }}>
            <Entry passive={passive} onClick={(event) => open(event, title)}>
              <LazyImage
                src={posterUrl(title.poster)}
                sx={{
                  width: 85,
                  height: 130,
                  objectFit: 'cover',
                  borderRadius: 2,
                  display: 'block',
                }}
              />
              {word !== null && (
                <Box
                  component="span"
                  sx={{
                    position: 'absolute',
                    top: 4,
                    left: 4,
                    px: 0.75,
                    borderRadius: 1,
                    bgcolor: colors.accent,
                    color: colors.background,
                    fontSize: 11,
                    fontWeight: 700,
                  }}
                >
                  {word}
                </Box>
              )}
              <Typography
                sx={{
                  mt: 0.5,
                  fontSize: 12,
                  fontWeight: 600,
                  lineHeight: 1.2,
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }}
              >
                {nameOf(title)}
              </Typography>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
                <Typography component="span" sx={{ fontSize: 10, fontWeight: 700 }}>
                  {formatDecimal(title.rating)}
                </Typography>
                {/* The number says it already: the button's name stays what it shows. */}
                <Box component="span" aria-hidden sx={{ display: 'flex' }}>
                  <RatingStars voteAverage={title.rating} size={8} />
                </Box>
              </Box>
              {line !== null && (
                <Typography
                  component="span"
                  sx={{ fontSize: 11, color: 'rgba(255, 255, 255, 0.7)' }}
                >
                  <Box component="span" sx={visuallyHidden}>
                    ,{' '}
                  </Box>
                  {line}
                </Typography>
              )}
            </Entry>
          </Box>
        );
      })}
    </Box>
  );
}

const entryLayout = {
  width: 85,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'flex-start',
  textAlign: 'left',
  borderRadius: 1,
  position: 'relative',
} as const;

/** A title of the strip: a button, or only its picture and text when the strip is passive. */
function Entry({
  passive,
  onClick,
  children,
}: {
  passive: boolean;
  onClick: (event: MouseEvent) => void;
  children: ReactNode;
}) {
  if (passive) return <Box sx={entryLayout}>{children}</Box>;
  return (
    <ButtonBase onClick={onClick} sx={{ ...plainControl, ...entryLayout }}>
      {children}
    </ButtonBase>
  );
}
