import CheckIcon from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import Typography from '@mui/material/Typography';
import { colors } from '../../theme';
import { listInWords } from './editorRules';
import type { TitleCount } from './titleCount';

/** The count of titles in words: "About 1,240 titles", or that there are none. */
export function titleCountText(count: TitleCount): string | null {
  switch (count.kind) {
    case 'none':
    case 'unknown':
      return null;
    case 'counting':
      return 'Counting titles…';
    case 'known':
      if (count.titles === 0) return 'No titles match these filters';
      return `About ${count.titles.toLocaleString('en-US')} title${count.titles === 1 ? '' : 's'}`;
  }
}

/**
 * The foot of the editor, kept in view: how many titles the filters give and, until the group
 * can be saved, what it still needs, where the save button then appears.
 */
export function SaveBar({
  missing,
  count,
  saving,
  connected,
  onSave,
}: {
  missing: readonly string[];
  count: TitleCount;
  saving: boolean;
  /** Whether the group store's connection is up: a save waits for it. */
  connected: boolean;
  onSave: () => void;
}) {
  const countText = titleCountText(count);
  const none = count.kind === 'known' && count.titles === 0;
  return (
    <Box
      sx={{
        position: 'sticky',
        bottom: 0,
        mt: 'auto',
        mx: -2,
        px: 2,
        py: 1.5,
        minHeight: 80,
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        bgcolor: colors.background,
        borderTop: '1px solid rgba(255, 255, 255, 0.12)',
        zIndex: 1,
      }}
    >
      <Box role="status" sx={{ flex: 1, minWidth: 0 }}>
        {countText !== null && (
          <Typography sx={{ fontWeight: 700, color: none ? colors.pass : '#FFFFFF' }}>
            {countText}
          </Typography>
        )}
        {saving && !connected && (
          <Typography sx={{ color: colors.accent, fontWeight: 600, fontSize: 15 }}>
            Offline: the group is saved when the connection is back
          </Typography>
        )}
        {missing.length > 0 && (
          <Typography sx={{ color: 'rgba(255, 255, 255, 0.7)', fontSize: 15 }}>
            {`To save, choose ${listInWords(missing)}`}
          </Typography>
        )}
      </Box>
      {missing.length === 0 && (
        <Fab
          aria-label="Save group"
          onClick={onSave}
          aria-disabled={saving}
          sx={{
            flex: '0 0 auto',
            bgcolor: colors.accent,
            color: colors.background,
            '&:hover': { bgcolor: colors.accent },
          }}
        >
          {saving ? (
            <CircularProgress size={24} sx={{ color: colors.background }} />
          ) : (
            <CheckIcon />
          )}
        </Fab>
      )}
    </Box>
  );
}
