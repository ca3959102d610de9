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

/**
 * Read by screen readers, not drawn: a word that the picture already says to sighted users.
 * Sizes in pixels as strings: `sx` reads a bare 1 as 100 % and margins in spacing units.
 */
export const visuallyHidden = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  margin: '-1px',
  padding: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
} as const;

/** A phone held sideways: too short for what a phone held upright stacks. */
export const sideways = '@media (orientation: landscape) and (max-height: 540px)';

/**
 * A screen's content on a wide screen: a column of a phone's or a tablet's width, centred,
 * rather than fields and cards stretched across a laptop.
 */
export const readableColumnWidth = 640;
export const readableColumn = { width: '100%', maxWidth: readableColumnWidth, mx: 'auto' } as const;

/** An inset from the screen's edge that lines up with the readable column's on a wide screen. */
export const columnInset = (pixels: number) =>
  `max(${pixels}px, (100% - ${readableColumnWidth}px) / 2 + ${pixels}px)`;
