import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { QRCodeSVG } from 'qrcode.react';
import { colors } from '../theme';
import { dialogButton, PhoneDialog } from './phoneDialog';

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
  return (
    <PhoneDialog
      title={
        <>
          Join &quot;<bdi>{groupName}</bdi>&quot;
        </>
      }
      titleSx={{ textAlign: 'center' }}
      contentSx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}
      onClose={onClose}
      actions={
        <Button onClick={onClose} sx={dialogButton}>
          Close
        </Button>
      }
    >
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
    </PhoneDialog>
  );
}
