import LiveTvIcon from '@mui/icons-material/LiveTv';
import MovieIcon from '@mui/icons-material/Movie';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useId } from 'react';
import { colors } from '../../theme';
import { plainControl } from '../../shared/controlStyle';

/**
 * Movies or TV shows. Both are a choice, not an on and an off, so both are drawn chosen, in
 * the accent colour; the knob carries the kind's picture and moves to its side.
 */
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
        bgcolor: colors.accent,
        color: '#000000',
        fontWeight: 700,
        fontSize: 16,
      }}
    >
      <Box component="span" id={stateId} sx={{ flex: 1, textAlign: 'center' }}>
        {movie ? 'Movies' : 'TV Shows'}
      </Box>
      <Box
        component="span"
        aria-hidden
        sx={{
          width: 32,
          height: 32,
          borderRadius: '50%',
          bgcolor: colors.background,
          color: colors.accent,
          flex: '0 0 auto',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {movie ? <MovieIcon sx={{ fontSize: 18 }} /> : <LiveTvIcon sx={{ fontSize: 18 }} />}
      </Box>
    </ButtonBase>
  );
}
