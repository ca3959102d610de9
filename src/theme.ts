import { createTheme } from '@mui/material/styles';

/** Colours with a meaning across the app. */
export const colors = {
  background: '#151C26',
  accent: '#F4C10F',
  grey: '#5A606B',
  tile: '#1D2634',
  like: '#4CAF50',
  nope: '#E91E63',
  pass: '#F44336',
} as const;

export const fontFamily = '"Source Sans Pro", system-ui, sans-serif';

export const theme = createTheme({
  palette: {
    mode: 'dark',
    primary: { main: colors.accent, contrastText: '#000000' },
    secondary: { main: colors.grey },
    // White on this red is 3.7:1, too faint for a button's words; black is 5.7:1.
    error: { main: colors.pass, contrastText: '#000000' },
    success: { main: colors.like },
    background: { default: colors.background, paper: colors.background },
    text: { primary: '#FFFFFF', secondary: colors.grey },
  },
  typography: { fontFamily },
  components: {
    // Transitions only decorate (card spring-back, list insert, match slide): they are cut to
    // an instant for users who ask for less motion, and still end, so nothing waits on them.
    // Loading spinners keep turning: a sped-up endless animation would flicker instead.
    MuiCssBaseline: {
      styleOverrides: {
        // A screen's heading takes the focus when the screen opens, for screen readers; it is
        // no control, so it shows no ring.
        'h1[tabindex="-1"]:focus': { outline: 'none' },
        '@media (prefers-reduced-motion: reduce)': {
          '*, *::before, *::after': {
            transitionDuration: '0.01ms !important',
            transitionDelay: '0s !important',
          },
        },
      },
    },
    MuiAppBar: {
      defaultProps: { elevation: 0, color: 'transparent', position: 'static' },
      styleOverrides: { root: { backgroundColor: colors.background } },
    },
    MuiDialog: {
      styleOverrides: { paper: { backgroundColor: colors.background, backgroundImage: 'none' } },
    },
  },
});
