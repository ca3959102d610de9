import { colors } from '../theme';

/** Icon buttons at least 44 pixels square, the smallest comfortable touch target. */
export const touchTarget = { p: 1.25 } as const;

/**
 * For a ButtonBase drawn as a chip, tile or switch: buttons do not inherit the page's font by
 * themselves, and ButtonBase shows no focus of its own, so keyboard users get a ring.
 */
export const focusRing = { outline: `2px solid ${colors.accent}`, outlineOffset: 2 } as const;

export const plainControl = { fontFamily: 'inherit', '&.Mui-focusVisible': focusRing } as const;

/** A dialog's paper on a phone: narrow margins, and a faint edge against the same background. */
export const phoneDialogPaper = {
  sx: {
    m: 2,
    border: '1px solid rgba(255, 255, 255, 0.12)',
    '&.MuiDialog-paperFullWidth': { width: 'calc(100% - 32px)' },
  },
} as const;

/** Read by screen readers, not drawn: a word that the picture already says to sighted users. */
export const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
} as const;
