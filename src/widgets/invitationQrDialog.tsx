import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { QRCodeSVG } from 'qrcode.react';
import { sideways } from '../shared/controlStyle';
import { colors } from '../theme';
import { dialogButton, PhoneDialog } from './phoneDialog';

/**
 * The invitation link as a QR code, for a friend's phone camera: black on white with its quiet
 * zone, as wide as the phone allows (about 7 px a module for a link of this length) and no
 * taller than the screen leaves room for, and the code written under or beside it.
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
      maxWidth="sm"
      onClose={onClose}
      actions={
        <Button onClick={onClose} sx={dialogButton}>
          Close
        </Button>
      }
    >
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 1.5,
          width: '100%',
          [sideways]: { flexDirection: 'row' },
        }}
      >
        <Box
          sx={{
            width: '100%',
            // Room for the title, the code under it and the Close button.
            maxWidth: 'min(320px, 100svh - 280px)',
            [sideways]: { maxWidth: 'min(320px, 100svh - 210px)', flex: '0 0 auto' },
            bgcolor: '#FFFFFF',
            borderRadius: 2,
            lineHeight: 0,
          }}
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
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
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
        </Box>
      </Box>
    </PhoneDialog>
  );
}
