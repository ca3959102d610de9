/*
 * Draws a row of poster tiles from plain entries, so the caller first maps its own titles to that
 * shape. The strip has a fixed height, exported so that a loading state can reserve the same room.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { posterUrl } from '../../repository/repository';
import { formatDecimal } from '../../shared/decimal';
import { RatingStars } from '../ratingStar';
import { scrollingRow, useScrollableTabStop } from '../../shared/scrollingRow';
import { LazyImage } from '../lazyImage';

export interface PosterEntry {
  /**
   * Null leaves the line under the poster empty, as React renders nothing for it.
   */
  title: string | null;
  poster: string | null;
  /**
   * Shown twice: as formatted text and as stars.
   */
  rating: number;
}

/**
 * Poster, margin, two title lines and the next margin take 180 + 8 + 30 + 4 = 222, which leaves 48
 * for the rating row and a scrollbar.
 */
export const posterStripHeight = 270;

/** Titles as a scrolling row of posters, each with its title and rating; for looking only. */
export function PosterStrip({ entries }: { entries: PosterEntry[] }) {
  const tabStop = useScrollableTabStop<HTMLUListElement>();
  // Tiles are keyed by position because an entry carries no id, and titles may be null or repeat.
  return (
    <Box component="ul" ref={tabStop} sx={{ ...scrollingRow, gap: 1.5, height: posterStripHeight }}>
      {entries.map((entry, index) => (
        <Box component="li" key={index} sx={{ flex: 'none', width: 120 }}>
          <LazyImage
            src={posterUrl(entry.poster)}
            sx={{
              display: 'block',
              width: 120,
              height: 180,
              objectFit: 'cover',
              borderRadius: '4px',
            }}
          />
          <Typography
            sx={{
              width: 100,
              mt: 1,
              color: '#FFFFFF',
              fontSize: 12,
              fontWeight: 700,
              lineHeight: 1.25,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {entry.title}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.5 }}>
            <Typography component="span" sx={{ color: '#FFFFFF', fontSize: 10, fontWeight: 700 }}>
              {formatDecimal(entry.rating)}
            </Typography>
            <RatingStars voteAverage={entry.rating} size={8} />
          </Box>
        </Box>
      ))}
    </Box>
  );
}
