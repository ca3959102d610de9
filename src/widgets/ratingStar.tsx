import StarIcon from '@mui/icons-material/Star';
import Rating from '@mui/material/Rating';
import { colors } from '../theme';

/** One filled star in the accent colour: the item of every star display. */
export function RatingStar({ size }: { size: number }) {
  return <StarIcon sx={{ fontSize: size, color: colors.accent }} />;
}

/** Read-only five stars showing half the vote average, half stars allowed. */
export function RatingStars({ voteAverage, size }: { voteAverage: number; size: number }) {
  return (
    <Rating
      value={voteAverage / 2}
      precision={0.5}
      readOnly
      aria-label={`${voteAverage} out of 10`}
      icon={<RatingStar size={size} />}
      emptyIcon={<StarIcon sx={{ fontSize: size, color: colors.grey }} />}
      sx={{ verticalAlign: 'middle' }}
    />
  );
}
