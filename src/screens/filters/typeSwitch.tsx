import ButtonBase from '@mui/material/ButtonBase';
import { colors } from '../../theme';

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
  return (
    <ButtonBase
      role="switch"
      aria-checked={movie}
      aria-labelledby={labelledBy}
      onClick={() => onChange(!movie)}
      sx={{
        width: 140,
        height: 40,
        borderRadius: 20,
        justifyContent: movie ? 'flex-start' : 'flex-end',
        px: 2,
        bgcolor: movie ? colors.accent : colors.grey,
        color: movie ? '#000000' : '#FFFFFF',
        fontWeight: 700,
        fontSize: 16,
        transition: 'background-color 200ms',
      }}
    >
      {movie ? 'Movies' : 'TV Shows'}
    </ButtonBase>
  );
}
