/*
 * Draws a two-state pill button with the switch role. The parent holds the state: a click reports
 * the opposite of the current value, and the colours, the word and the side of the knob all follow
 * from the value passed in.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useId } from 'react';
import { colors } from '../../theme';
import { plainControl } from '../../shared/controlStyle';

/** Movies (on, accent) or TV shows (off, grey). */
export function TypeSwitch({
  labelledBy,
  movie,
  onChange,
}: {
  labelledBy: string;
  movie: boolean;
  onChange: (movie: boolean) => void;
}) {
  // Named by the section heading and the word it shows, so voice control finds it by either.
  const stateId = useId();
  // The knob comes last in the markup, so 'row' puts it on the right for movies and 'row-reverse'
  // puts it on the left for TV shows, with the word taking the remaining width.
  return (
    <ButtonBase
      role="switch"
      aria-checked={movie}
      aria-labelledby={`${labelledBy} ${stateId}`}
      onClick={() => onChange(!movie)}
      sx={{
        ...plainControl,
        width: 140,
        height: 44,
        borderRadius: 22,
        flexDirection: movie ? 'row' : 'row-reverse',
        justifyContent: 'space-between',
        px: 0.75,
        bgcolor: movie ? colors.accent : colors.grey,
        color: movie ? '#000000' : '#FFFFFF',
        fontWeight: 700,
        fontSize: 16,
        transition: 'background-color 200ms',
      }}
    >
      <Box component="span" id={stateId} sx={{ flex: 1, textAlign: 'center' }}>
        {movie ? 'Movies' : 'TV Shows'}
      </Box>
      <Box
        component="span"
        aria-hidden
        sx={{ width: 32, height: 32, borderRadius: '50%', bgcolor: '#FFFFFF', flex: '0 0 auto' }}
      />
    </ButtonBase>
  );
}
