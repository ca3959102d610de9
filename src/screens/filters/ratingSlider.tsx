/*
 * Shows a star, a slider and the current rating as text. The parent owns the value: each move of
 * the thumb goes through oneDecimal and out by onChange, and both the thumb and the text follow
 * the value that comes back.
 */
import StarIcon from '@mui/icons-material/Star';
import Box from '@mui/material/Box';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import { colors } from '../../theme';
import { maxRating, minRating, oneDecimal, ratingStep } from './editorRules';

/** The minimum vote average, 2.0 to 9.0 in steps of 0.1, always shown with one decimal. */
export function RatingSlider({
  labelledBy,
  value,
  onChange,
}: {
  labelledBy: string;
  value: number;
  onChange: (rating: number) => void;
}) {
  // A slider with one value hands a single number to its change handler, which makes the cast to
  // number sound.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
      <StarIcon sx={{ color: colors.accent }} aria-hidden />
      <Slider
        value={value}
        min={minRating}
        max={maxRating}
        step={ratingStep}
        onChange={(_event, next) => onChange(oneDecimal(next as number))}
        valueLabelDisplay="auto"
        valueLabelFormat={(rating) => rating.toFixed(1)}
        getAriaValueText={(rating) => rating.toFixed(1)}
        slotProps={{ input: { 'aria-labelledby': labelledBy } }}
      />
      <Typography sx={{ fontWeight: 600, minWidth: 28 }}>{value.toFixed(1)}</Typography>
    </Box>
  );
}
