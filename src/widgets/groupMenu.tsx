/*
 * Draws a popup menu whose state lives with its parent: it is open exactly while `anchor` holds an
 * element, and closes when the parent sets that back to null. An item calls its own callback and
 * nothing else, so picking one does not run `onClose`.
 */
import LinkIcon from '@mui/icons-material/Link';
import LogoutIcon from '@mui/icons-material/Logout';
import QrCode2Icon from '@mui/icons-material/QrCode2';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import type { MouseEvent } from 'react';

/** A group card's further actions: its invitation as a QR code or a link, and leaving it. */
export function GroupMenu({
  anchor,
  container,
  onClose,
  onClick,
  onShowQrCode,
  onCopyLink,
  onLeave,
}: {
  anchor: HTMLElement | null;
  container: () => HTMLElement | null;
  onClose: () => void;
  /**
   * Gets each click inside the menu after the item's own handler has run. React bubbles events out
   * of a portal to the component's React ancestors, so this handler comes before theirs.
   */
  onClick: (event: MouseEvent) => void;
  onShowQrCode: () => void;
  onCopyLink: () => void;
  onLeave: () => void;
}) {
  return (
    <Menu
      anchorEl={anchor}
      container={container}
      open={anchor !== null}
      onClose={onClose}
      onClick={onClick}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
      transformOrigin={{ vertical: 'top', horizontal: 'right' }}
    >
      <MenuItem onClick={onShowQrCode}>
        <ListItemIcon>
          <QrCode2Icon />
        </ListItemIcon>
        Show QR code
      </MenuItem>
      <MenuItem onClick={onCopyLink}>
        <ListItemIcon>
          <LinkIcon />
        </ListItemIcon>
        Copy invitation link
      </MenuItem>
      <MenuItem onClick={onLeave}>
        <ListItemIcon>
          <LogoutIcon />
        </ListItemIcon>
        Leave group
      </MenuItem>
    </Menu>
  );
}
