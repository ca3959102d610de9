import InfoIcon from '@mui/icons-material/Info';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { useGroupWatchRegion, useShownForGroup } from '../provider/watchRegion';
import { posterUrl } from '../repository/repository';
import { focusRing } from '../shared/controlStyle';
import { formatDecimal } from '../shared/decimal';
import { FollowingLikeBadge } from './likeBadge';
import { RatingStars } from './ratingStar';
import { detailRoute } from '../shared/detailRoute';

/** The text block of a card: the name in bold, the vote average with stars, the popularity. */
export function TitleInfo({
  name,
  rating,
  popularity,
}: {
  name: string;
  rating: number;
  popularity: number;
}) {
  return (
    <Box sx={{ color: '#FFFFFF', display: 'flex', flexDirection: 'column', gap: 0.25 }}>
      <Typography
        component="h2"
        sx={{ fontWeight: 700, fontSize: 24, lineHeight: 1.15, maxWidth: '66.667vw' }}
      >
        {name}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
        <Typography component="span" sx={{ fontWeight: 600 }} data-testid="rating">
          {formatDecimal(rating)}
        </Typography>
        <RatingStars voteAverage={rating} size={15} />
      </Box>
      <Typography component="span" sx={{ fontSize: 14 }} data-testid="popularity">
        {formatDecimal(popularity)}
      </Typography>
    </Box>
  );
}

/** The detail screen a card's details button opens, with the record. */
export interface CardDetails {
  title: { id: number | null };
  isMovie: boolean;
}

/**
 * One title drawn as a swipe card filling its place in the deck: the poster, a darkening
 * towards the bottom, the text block with the details button, and on the top card the badge.
 */
export function TitleCard({
  name,
  poster,
  info,
  isTop,
  details,
  covered = false,
}: {
  name: string;
  poster: string | null;
  info: ReactNode;
  isTop: boolean;
  details: CardDetails;
  /** Deep in the deck under cards of the same size: no picture is fetched until it nears the top. */
  covered?: boolean;
}) {
  const navigate = useNavigate();
  const region = useGroupWatchRegion() ?? undefined;
  const group = useShownForGroup() ?? undefined;
  const { title, isMovie } = details;
  const { id } = title;
  // A title without an id has no detail screen to open.
  const onDetails =
    id === null ? null : () => navigate(...detailRoute(id, { title, isMovie, region, group }));
  return (
    <Box
      component="article"
      aria-label={name}
      sx={{
        position: 'relative',
        width: '100%',
        height: '100%',
        borderRadius: '30px',
        overflow: 'hidden',
        bgcolor: '#000000',
        userSelect: 'none',
      }}
    >
      <Box
        component="img"
        src={covered ? undefined : posterUrl(poster)}
        alt=""
        draggable={false}
        decoding="async"
        sx={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          pointerEvents: 'none',
        }}
      />
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          background: 'linear-gradient(to bottom, rgba(0,0,0,0.12) 70%, rgba(0,0,0,0.87) 100%)',
        }}
      />
      <Box
        sx={{
          position: 'absolute',
          left: 10,
          right: 10,
          bottom: 10,
          // Not drawn under the cards above: otherwise each frame of a drag the browser sorts
          // the text and icons of every card of the page into layers again.
          contentVisibility: covered ? 'hidden' : undefined,
          display: 'flex',
          alignItems: 'flex-end',
          justifyContent: 'space-between',
          gap: 1,
        }}
      >
        {info}
        <IconButton
          aria-label="Details"
          disabled={onDetails === null}
          onClick={onDetails ?? undefined}
          // A press on the button opens the details; it never starts a drag of the card.
          onPointerDown={(event) => event.stopPropagation()}
          sx={{ color: '#FFFFFF', '&.Mui-focusVisible': focusRing }}
        >
          <InfoIcon sx={{ fontSize: 30 }} />
        </IconButton>
      </Box>
      {isTop && <FollowingLikeBadge />}
    </Box>
  );
}
