import CheckIcon from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useId, useState, type FormEvent } from 'react';
import { colors } from '../theme';

/** Dialogs share the screens' background; a faint edge sets them apart from it. */
export const dialogBorder = '1px solid rgba(255, 255, 255, 0.12)';

/** A dialog field's text and whether it passes the dialog's length check. */
export function useCheckedText(check: (text: string) => boolean) {
  const [text, setText] = useState('');
  return { text, setText, isValid: check(text) };
}

/**
 * The shape both small dialogs share: a title, one text field with a hint and the length rule
 * under it, and a confirm button at the bottom right, accent while the text is valid and grey
 * and inert otherwise. Enter confirms too, under the same rule.
 */
export function TextEntryDialog({
  title,
  hint,
  confirmLabel,
  rule,
  value,
  valid,
  errorText = null,
  status = null,
  onChange,
  onConfirm,
  onClose,
}: {
  title: string;
  hint: string;
  confirmLabel: string;
  /** The length the text must have, said under the field while there is no error to say. */
  rule: string;
  value: string;
  valid: boolean;
  errorText?: string | null;
  /** What the confirmed text is waiting for, said in the rule's place while there is no error. */
  status?: string | null;
  onChange: (text: string) => void;
  onConfirm: () => void;
  onClose: () => void;
}) {
  const titleId = useId();
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (valid) onConfirm();
  };
  return (
    <Dialog
      open
      onClose={onClose}
      aria-labelledby={titleId}
      fullWidth
      maxWidth="xs"
      slotProps={{
        paper: {
          // Narrower margins than the default on a phone, so the hint fits the field.
          sx: {
            border: dialogBorder,
            m: 2,
            '&.MuiDialog-paperFullWidth': { width: 'calc(100% - 32px)' },
          },
        },
      }}
    >
      <DialogContent>
        <Box component="form" onSubmit={submit} noValidate>
          <Typography
            id={titleId}
            component="h2"
            variant="h5"
            sx={{ color: colors.accent, fontWeight: 600, mb: 2 }}
          >
            {title}
          </Typography>
          <TextField
            value={value}
            onChange={(event) => onChange(event.target.value)}
            placeholder={hint}
            error={errorText !== null}
            helperText={errorText ?? status ?? rule}
            autoFocus
            fullWidth
            variant="outlined"
            autoComplete="off"
            slotProps={{ htmlInput: { 'aria-label': hint, spellCheck: false, dir: 'auto' } }}
          />
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 2 }}>
            <IconButton
              type="submit"
              aria-label={confirmLabel}
              aria-disabled={!valid}
              sx={{
                p: 1.5,
                bgcolor: valid ? colors.accent : colors.grey,
                color: '#000000',
                cursor: valid ? 'pointer' : 'default',
                '&:hover': { bgcolor: valid ? colors.accent : colors.grey },
              }}
            >
              <CheckIcon />
            </IconButton>
          </Box>
        </Box>
      </DialogContent>
    </Dialog>
  );
}
