import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import Typography from '@mui/material/Typography';
import { useId, type MouseEvent } from 'react';
import { phoneDialogPaper } from '../shared/controlStyle';
import { colors } from '../theme';

/** Asks before a member leaves a group; leaving cannot be taken back without the code. */
export function LeaveGroupDialog({
  groupName,
  onLeave,
  onClose,
}: {
  groupName: string;
  onLeave: () => void;
  onClose: () => void;
}) {
  const titleId = useId();
  return (
    <Dialog
      open
      onClose={onClose}
      onClick={(event: MouseEvent) => event.stopPropagation()}
      aria-labelledby={titleId}
      fullWidth
      maxWidth="xs"
      slotProps={{ paper: phoneDialogPaper }}
    >
      <DialogContent>
        <Typography
          id={titleId}
          component="h2"
          variant="h6"
          sx={{ color: colors.accent, fontWeight: 600, mb: 1.5, overflowWrap: 'anywhere' }}
        >
          Leave &quot;<bdi>{groupName}</bdi>&quot;?
        </Typography>
        <Typography sx={{ fontSize: 15 }}>
          You will no longer be one of its members, and it leaves your list. Your likes stay with
          the group. To come back, you need its invitation code again.
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} sx={{ textTransform: 'none', fontWeight: 700 }}>
          Cancel
        </Button>
        <Button
          onClick={onLeave}
          variant="contained"
          color="error"
          sx={{ textTransform: 'none', fontWeight: 700 }}
        >
          Leave group
        </Button>
      </DialogActions>
    </Dialog>
  );
}
