import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';
import { useId, type MouseEvent, type ReactNode } from 'react';
import { phoneDialogPaper } from '../shared/controlStyle';
import { colors } from '../theme';

/** The text of a dialog's buttons: as written, not in capitals. */
export const dialogButton = { textTransform: 'none', fontWeight: 700 } as const;

/**
 * A dialog opened from a card: phone-wide, named by its heading, with its buttons at the foot.
 * A tap inside it stays there: React bubbles events out of the portal to the card beneath.
 */
export function PhoneDialog({
  title,
  titleSx,
  contentSx,
  actions,
  onClose,
  children,
  maxWidth = 'xs',
}: {
  /** Wider for a dialog that lays its content side by side on a phone held sideways. */
  maxWidth?: 'xs' | 'sm';
  title: ReactNode;
  titleSx?: SxProps<Theme>;
  contentSx?: SxProps<Theme>;
  actions: ReactNode;
  onClose: () => void;
  children: ReactNode;
}) {
  const titleId = useId();
  return (
    <Dialog
      open
      onClose={onClose}
      onClick={(event: MouseEvent) => event.stopPropagation()}
      aria-labelledby={titleId}
      fullWidth
      maxWidth={maxWidth}
      slotProps={{ paper: phoneDialogPaper }}
    >
      <DialogContent sx={contentSx}>
        <Typography
          id={titleId}
          component="h2"
          variant="h6"
          sx={[
            { color: colors.accent, fontWeight: 600, overflowWrap: 'anywhere' },
            ...(Array.isArray(titleSx) ? titleSx : [titleSx]),
          ]}
        >
          {title}
        </Typography>
        {children}
      </DialogContent>
      <DialogActions>{actions}</DialogActions>
    </Dialog>
  );
}
