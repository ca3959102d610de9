/*
 * Draws a centred error screen with the reason its caller gives and a Retry button that hands
 * control back through `onRetry`.
 */
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import Stack from '@mui/material/Stack';
import { ThemeProvider } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { theme } from './theme';

/** Full-screen message when the app cannot start (no configuration, no platform). */
export function StartupFailure({ reason, onRetry }: { reason: string; onRetry: () => void }) {
  // The theme and baseline are set up here, so the screen needs no provider above it. The alert
  // holds the heading and reason but not the button, which keeps the announcement to the message.
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Stack
        component="main"
        spacing={2}
        sx={{ height: '100%', alignItems: 'center', justifyContent: 'center', p: 3 }}
      >
        <Stack role="alert" spacing={2} sx={{ alignItems: 'center' }}>
          <Typography variant="h5" component="h1" color="primary" sx={{ fontWeight: 600 }}>
            Cinemoot could not start
          </Typography>
          <Typography sx={{ textAlign: 'center' }}>{reason}</Typography>
        </Stack>
        <Button variant="contained" onClick={onRetry}>
          Retry
        </Button>
      </Stack>
    </ThemeProvider>
  );
}
