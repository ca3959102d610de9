/**
 * A horizontally scrolling list that runs to both screen edges while its first entry lines up
 * with the 16 px margin of the text above it.
 */
export const scrollingRow = {
  display: 'flex',
  overflowX: 'auto',
  listStyle: 'none',
  m: 0,
  mx: -2,
  p: 0,
  px: 2,
  pt: 1,
} as const;
