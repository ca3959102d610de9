/*
 * Puts the question and its two answers into a `PhoneDialog` and keeps no state. Cancel and the
 * dialog's own closing share `onClose`, while the red button calls `onLeave` alone, so closing
 * after that is up to the caller.
 */
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { dialogButton, PhoneDialog } from './phoneDialog';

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
  // `bdi` isolates the group's name: one written right to left cannot move the closing quote or
  // the question mark.
  return (
    <PhoneDialog
      title={
        <>
          Leave &quot;<bdi>{groupName}</bdi>&quot;?
        </>
      }
      titleSx={{ mb: 1.5 }}
      onClose={onClose}
      actions={
        <>
          <Button onClick={onClose} sx={dialogButton}>
            Cancel
          </Button>
          <Button onClick={onLeave} variant="contained" color="error" sx={dialogButton}>
            Leave group
          </Button>
        </>
      }
    >
      <Typography sx={{ fontSize: 15 }}>
        You will no longer be one of its members, and it leaves your list. Your likes stay with the
        group. To come back, you need its invitation code again.
      </Typography>
    </PhoneDialog>
  );
}
