/*
 * Draws a centred panel with a heading, a line of help and two buttons. It keeps no state of its
 * own and decides nothing: each press goes straight to the callback the caller passed, so whatever
 * opens next belongs to the caller.
 */
import AddIcon from '@mui/icons-material/Add';
import GroupAddIcon from '@mui/icons-material/GroupAdd';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { colors } from '../theme';

/**
 * A signed-in user's list with no group in it: the two ways in, rather than an empty screen
 * after backing out of the editor or leaving the last group.
 */
export function NoGroupsYet({
  onNewGroup,
  onJoin,
}: {
  /**
   * Handed to the button as it is, so at run time it receives the click event although the type
   * declares no argument.
   */
  onNewGroup: () => void;
  onJoin: () => void;
}) {
  // The id is a fixed string that names the section through its heading, so only one of these
  // panels may be on a page at a time.
  return (
    <Box
      component="section"
      aria-labelledby="no-groups-yet"
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1.5,
        px: 3,
        py: 4,
        textAlign: 'center',
      }}
    >
      <Typography
        id="no-groups-yet"
        component="p"
        variant="h5"
        sx={{ color: colors.accent, fontWeight: 600 }}
      >
        No groups yet
      </Typography>
      <Typography sx={{ color: 'rgba(255, 255, 255, 0.7)', maxWidth: 360 }}>
        Create a group and share its invitation with your friends, or join one with the code a
        friend sent you.
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 1.5, mt: 1 }}>
        <Button
          variant="contained"
          startIcon={<AddIcon />}
          onClick={onNewGroup}
          sx={{ textTransform: 'none', fontWeight: 700, minHeight: 44 }}
        >
          Create a group
        </Button>
        <Button
          variant="outlined"
          startIcon={<GroupAddIcon />}
          onClick={onJoin}
          sx={{ textTransform: 'none', fontWeight: 700, minHeight: 44 }}
        >
          Join a group
        </Button>
      </Box>
    </Box>
  );
}
