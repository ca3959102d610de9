/*
 * Draws a warning with two ways out and leaves both outcomes to its caller. The same onClose goes
 * to PhoneDialog and to the Change filters button, so neither path saves; Save anyway calls onSave
 * alone, so taking the dialog away after that is up to the caller.
 */
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { dialogButton, PhoneDialog } from '../../widgets/phoneDialog';

/** Asks before saving filters that give no titles: the group would open on its last card. */
export function NoTitlesDialog({ onSave, onClose }: { onSave: () => void; onClose: () => void }) {
  return (
    <PhoneDialog
      title="No titles match these filters"
      titleSx={{ mb: 1.5 }}
      onClose={onClose}
      actions={
        <>
          <Button onClick={onClose} sx={dialogButton}>
            Change filters
          </Button>
          <Button onClick={onSave} variant="contained" sx={dialogButton}>
            Save anyway
          </Button>
        </>
      }
    >
      <Typography sx={{ fontSize: 15 }}>
        Nobody in the group would have anything to swipe. Fewer genres or providers, a wider range
        of years or a lower rating give more titles.
      </Typography>
    </PhoneDialog>
  );
}
