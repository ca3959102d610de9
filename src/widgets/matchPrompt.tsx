import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { Fragment, useEffect, useRef } from 'react';
import { colors } from '../theme';
import { focusRing } from '../shared/controlStyle';
import { posterUrl } from '../repository/repository';

/**
 * The line naming the members who had liked the title before. Each name keeps its own
 * direction: a name written right to left, or one ending in a direction override, must not
 * turn the names after it or the rest of the line around.
 */
function MatchLine({ names }: { names: readonly string[] }) {
  return (
    <Typography sx={{ color: '#FFFFFF', fontSize: 20, mt: 2, overflowWrap: 'anywhere' }}>
      {'You and '}
      {names.map((name, index) => (
        <Fragment key={index}>
          {index > 0 && ', '}
          <bdi>{name}</bdi>
        </Fragment>
      ))}
      {' liked this movie'}
    </Typography>
  );
}

/** The title the prompt is about. */
export interface MatchedTitle {
  name: string;
  poster: string | null;
}

/**
 * The full-screen panel that slides up when others had liked the same title, and back down on
 * "Keep Swiping". It stays mounted so both moves animate.
 */
export function MatchPrompt({
  shown,
  names,
  title = null,
  onKeepSwiping,
  onSeeDetails,
}: {
  shown: boolean;
  names: readonly string[];
  /** Shown above the heading: its poster and name. */
  title?: MatchedTitle | null;
  onKeepSwiping: () => void;
  /** Opens the matched title's details; without it the prompt offers only "Keep Swiping". */
  onSeeDetails?: () => void;
}) {
  const keepSwiping = useRef<HTMLButtonElement>(null);
  // Focus moves into the prompt while it is up, and back to where it was (the Like button,
  // for a keyboard user) once it goes.
  const focusBefore = useRef<HTMLElement | null>(null);
  useEffect(() => {
    if (shown) {
      const active = document.activeElement;
      focusBefore.current = active instanceof HTMLElement ? active : null;
      keepSwiping.current?.focus({ preventScroll: true });
      return;
    }
    const before = focusBefore.current;
    focusBefore.current = null;
    if (before?.isConnected) before.focus({ preventScroll: true });
  }, [shown]);

  return (
    <Box
      role="dialog"
      aria-modal="true"
      aria-labelledby="match-heading"
      aria-hidden={!shown}
      inert={!shown}
      onKeyDown={(event) => {
        if (event.key === 'Escape') onKeepSwiping();
      }}
      sx={{
        position: 'fixed',
        left: 0,
        top: 0,
        width: '100%',
        height: '100%',
        zIndex: 1300,
        bgcolor: 'rgba(0, 0, 0, 0.7)',
        transform: shown ? 'translateY(0)' : 'translateY(100%)',
        // Hidden once it has slid out, so nothing in it can be reached or focused.
        visibility: shown ? 'visible' : 'hidden',
        transition: shown
          ? 'transform 500ms linear'
          : 'transform 500ms linear, visibility 0s linear 500ms',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        px: 3,
        textAlign: 'center',
      }}
    >
      <Box sx={{ height: '10%', flexShrink: 0 }} />
      {title && (
        <>
          <Box
            component="img"
            src={posterUrl(title.poster)}
            alt=""
            // Gives way first on a short screen, so the button stays in view.
            sx={{
              height: 'min(24svh, 200px)',
              minHeight: 0,
              flexShrink: 1,
              aspectRatio: '2 / 3',
              objectFit: 'cover',
              borderRadius: 2,
              boxShadow: '0 6px 18px rgba(0, 0, 0, 0.5)',
            }}
          />
          <Typography
            aria-label="Matched title"
            sx={{
              color: '#FFFFFF',
              fontSize: 20,
              fontWeight: 700,
              mt: 1.5,
              mb: 1,
              overflowWrap: 'anywhere',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              flexShrink: 0,
            }}
          >
            <bdi>{title.name}</bdi>
          </Typography>
        </>
      )}
      <Typography
        id="match-heading"
        component="h2"
        sx={{ color: colors.accent, fontSize: 44, fontWeight: 700, lineHeight: 1.2 }}
      >
        It&apos;s a Match!
      </Typography>
      <MatchLine names={names} />
      <Box sx={{ height: '30%', flexShrink: 0 }} />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 1.5 }}>
        <Button
          ref={keepSwiping}
          variant="contained"
          onClick={onKeepSwiping}
          sx={{
            bgcolor: colors.accent,
            color: colors.background,
            borderRadius: '24px',
            px: 4,
            py: 1.25,
            fontSize: 18,
            fontWeight: 700,
            textTransform: 'none',
            '&:hover': { bgcolor: '#FFD43B' },
            '&.Mui-focusVisible': { ...focusRing, outlineColor: '#FFFFFF' },
          }}
        >
          Keep Swiping
        </Button>
        {onSeeDetails && (
          <Button
            variant="outlined"
            onClick={onSeeDetails}
            sx={{
              color: colors.accent,
              borderColor: colors.accent,
              borderRadius: '24px',
              px: 3,
              py: 1.25,
              fontSize: 18,
              fontWeight: 700,
              textTransform: 'none',
              '&.Mui-focusVisible': { ...focusRing, outlineColor: '#FFFFFF' },
            }}
          >
            See details
          </Button>
        )}
      </Box>
    </Box>
  );
}
