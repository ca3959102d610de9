import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode, Ref } from 'react';
import { readableColumn, touchTarget } from '../shared/controlStyle';

/** The title bar's way back, at its leading end. */
export function TitleBarBack({ onClick, label = 'Back' }: { onClick: () => void; label?: string }) {
  return (
    <IconButton
      aria-label={label}
      edge="start"
      onClick={onClick}
      sx={{ ...touchTarget, color: '#FFFFFF' }}
    >
      <ArrowBackIcon />
    </IconButton>
  );
}

/**
 * A screen's title bar: the title centred on the screen whatever the controls at either end,
 * which keep their own columns so a long title never runs under them.
 */
export function TitleBar({
  title,
  leading,
  trailing,
  headingRef,
}: {
  title: string;
  leading?: ReactNode;
  trailing?: ReactNode;
  /** The screen's heading, where focus goes when the screen is navigated to. */
  headingRef?: Ref<HTMLHeadingElement>;
}) {
  return (
    <AppBar>
      {/* Over the readable column on a wide screen, so its controls stay by the content. */}
      <Toolbar
        sx={{
          ...readableColumn,
          display: 'grid',
          gridTemplateColumns: '1fr auto 1fr',
          alignItems: 'center',
          gap: 1,
        }}
      >
        <Box sx={{ display: 'flex', justifySelf: 'start' }}>{leading}</Box>
        <Typography ref={headingRef} variant="h6" component="h1" noWrap>
          {title}
        </Typography>
        <Box sx={{ display: 'flex', justifySelf: 'end' }}>{trailing}</Box>
      </Toolbar>
    </AppBar>
  );
}
