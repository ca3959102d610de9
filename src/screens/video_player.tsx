import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import { focusRing } from '../shared/controlStyle';
import { embedAddress } from '../../common/videoSite';

/**
 * One video full screen on black in the video site's embedded player, playing at once and
 * muted; nothing here turns the sound on. Closing removes the player, which ends playback.
 */
export function VideoPlayerScreen({
  videoKey,
  onClose,
}: {
  videoKey: string;
  onClose: () => void;
}) {
  return (
    <Dialog
      open
      fullScreen
      onClose={onClose}
      // The name belongs on the element with the dialog role, which is the paper.
      slotProps={{
        paper: { 'aria-label': 'Trailer', sx: { bgcolor: '#000000', backgroundImage: 'none' } },
      }}
    >
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Box
          component="iframe"
          title="Trailer"
          src={embedAddress(videoKey)}
          allow="autoplay; encrypted-media; picture-in-picture; fullscreen"
          referrerPolicy="strict-origin-when-cross-origin"
          sx={{
            // As wide as the screen, unless that would make it taller than the screen (landscape):
            // the player's own controls must stay in view.
            width: 'min(100%, calc(100svh * 16 / 9))',
            aspectRatio: '16 / 9',
            border: 0,
            display: 'block',
          }}
        />
      </Box>
      <IconButton
        aria-label="Close"
        onClick={onClose}
        sx={{
          position: 'absolute',
          // The 30 px icon sits 40 from the top and 20 from the right; the padding around
          // it makes a 44 px target.
          top: 'calc(max(40px, calc(env(safe-area-inset-top) + 8px)) - 7px)',
          right: 13,
          p: '7px',
          color: '#FFFFFF',
          '&.Mui-focusVisible': { ...focusRing, outlineColor: '#FFFFFF' },
        }}
      >
        <CloseIcon sx={{ fontSize: 30 }} />
      </IconButton>
    </Dialog>
  );
}
