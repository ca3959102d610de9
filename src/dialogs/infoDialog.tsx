/*
 * Shows a fixed notice crediting the source of the film data, with its logo. The dialog is open
 * for as long as it is rendered and keeps no open state of its own: closing only calls `onClose`,
 * so the parent must then stop rendering it. Colours and the border come from the shared theme and
 * the text dialogs, so a change there shows here too.
 */
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import { colors } from '../theme';
import { dialogBorder } from './textEntryDialog';

const noteStyle = { color: colors.grey, fontWeight: 600, fontSize: 14 } as const;

/** The catalogue attribution. No buttons: a tap outside or going back closes it. */
export function InfoDialog({ onClose }: { onClose: () => void }) {
  // Ties the heading to `aria-labelledby`, so the dialog is announced by its title; the two uses
  // must stay the same id.
  const titleId = useId();
  return (
    <Dialog
      open
      onClose={onClose}
      aria-labelledby={titleId}
      slotProps={{ paper: { sx: { borderRadius: '20px', border: dialogBorder } } }}
    >
      <DialogContent
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}
      >
        <Typography
          id={titleId}
          component="h2"
          variant="h5"
          sx={{ color: colors.accent, fontWeight: 600 }}
        >
          Information
        </Typography>
        <Typography sx={noteStyle}>
          All film-related metadata used in Cinemoot, including actor, director and studio names,
          synopses, release dates, trailers and poster art is supplied by The Movie Database.
        </Typography>
        {/* Drawn at a tenth of its 1800 × 300 pixels, so it stays sharp on dense screens. */}
        <img src="/assets/tmdb.png" alt="The Movie Database" width={180} height={30} />
        <Typography sx={noteStyle}>
          Cinemoot uses the TMDb API but is not endorsed or certified by TMDb.
        </Typography>
      </DialogContent>
    </Dialog>
  );
}
