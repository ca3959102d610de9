import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import Typography from '@mui/material/Typography';
import { QRCodeSVG } from 'qrcode.react';
import { useId, type MouseEvent } from 'react';
import { phoneDialogPaper } from '../shared/controlStyle';
import { colors } from '../theme';

/**
 * The invitation link as a QR code, for a friend's phone camera: black on white with its quiet
 * zone, as wide as the phone allows (about 7 px a module for a link of this length), and the
 * code written under it.
 */
export function InvitationQrDialog({
  groupName,
  code,
  link,
  onClose,
}: {
  groupName: string;
  code: string;
  link: string;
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
      <DialogContent
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}
      >
        <Typography
          id={titleId}
          component="h2"
          variant="h6"
          sx={{
            color: colors.accent,
            fontWeight: 600,
            textAlign: 'center',
            overflowWrap: 'anywhere',
          }}
        >
          Join &quot;<bdi>{groupName}</bdi>&quot;
        </Typography>
        <Box
          sx={{ width: '100%', maxWidth: 320, bgcolor: '#FFFFFF', borderRadius: 2, lineHeight: 0 }}
        >
          <QRCodeSVG
            value={link}
            size={320}
            level="M"
            marginSize={4}
            bgColor="#FFFFFF"
            fgColor="#000000"
            title={`QR code of ${link}`}
            role="img"
            style={{ width: '100%', height: 'auto' }}
          />
        </Box>
        <Typography sx={{ color: colors.grey, fontSize: 13, textAlign: 'center' }}>
          Scan it with the camera of the phone that joins, or enter this code:
        </Typography>
        <Typography
          aria-label="Invitation code"
          sx={{
            fontFamily: 'monospace',
            fontSize: 18,
            userSelect: 'all',
            overflowWrap: 'anywhere',
          }}
        >
          {code}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} sx={{ textTransform: 'none', fontWeight: 700 }}>
          Close
        </Button>
      </DialogActions>
    </Dialog>
  );
}
