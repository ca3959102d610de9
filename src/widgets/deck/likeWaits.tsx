import Box from '@mui/material/Box';
import { colors } from '../../theme';

/** Over the deck while a like waits for the connection: the card goes once it is recorded. */
export function LikeWaits() {
  return (
    <Box
      role="status"
      sx={{
        position: 'absolute',
        top: 32,
        left: 0,
        right: 0,
        mx: 'auto',
        width: 'fit-content',
        maxWidth: '85%',
        px: 2,
        py: 1,
        borderRadius: 2,
        bgcolor: 'rgba(0, 0, 0, 0.85)',
        color: colors.accent,
        fontWeight: 600,
        textAlign: 'center',
        pointerEvents: 'none',
      }}
    >
      Offline: your like is recorded when the connection is back
    </Box>
  );
}
