/*
 * Stateless MUI icon buttons for the deck: what a press does, and whether undo looks available,
 * come wholly from the caller's props.
 */
import IconButton from '@mui/material/IconButton';
import UndoIcon from '@mui/icons-material/Undo';
import type { ReactNode } from 'react';
import { focusRing } from '../../shared/controlStyle';
import { colors } from '../../theme';

/** Takes back the last swipe; grey and inert while there is none. */
export function UndoButton({ disabled, onClick }: { disabled: boolean; onClick: () => void }) {
  // `aria-disabled` only announces the state: unlike `disabled`, it keeps the button focusable and
  // still lets a press reach `onClick`, so the handler must cope with a press when there is
  // nothing to undo.
  return (
    <IconButton
      aria-label="Undo"
      aria-disabled={disabled}
      onClick={onClick}
      sx={{
        alignSelf: 'center',
        width: 48,
        height: 48,
        color: disabled ? colors.grey : colors.accent,
        bgcolor: '#2A2F37',
        cursor: disabled ? 'default' : 'pointer',
        '&:hover': { bgcolor: '#363C46' },
        '&.Mui-focusVisible': focusRing,
      }}
    >
      <UndoIcon />
    </IconButton>
  );
}

/** The round Pass or Like button of the deck's row. */
export function DeckButton({
  label,
  color,
  onClick,
  children,
}: {
  /**
   * Becomes the button's accessible name, replacing whatever text `children` hold.
   */
  label: string;
  /**
   * Set on the button itself, so an icon drawn in `currentColor` takes it over.
   */
  color: string;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <IconButton
      aria-label={label}
      onClick={onClick}
      sx={{
        width: 70,
        height: 70,
        color,
        bgcolor: '#2A2F37',
        boxShadow: '0 4px 12px rgba(0, 0, 0, 0.35)',
        '&:hover': { bgcolor: '#363C46' },
        '&.Mui-focusVisible': focusRing,
      }}
    >
      {children}
    </IconButton>
  );
}
