/*
 * Lays out a titled section and hands the heading's generated id to a render function, so the
 * control inside can name itself by the visible heading.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useId, type ReactNode } from 'react';
import { colors } from '../../theme';

/** One editor section: a grey heading whose id labels the section's control. */
export function Section({
  title,
  children,
}: {
  title: string;
  children: (headingId: string) => ReactNode;
}) {
  // Unique per mounted section, so several on one page don't share an id.
  const headingId = useId();
  return (
    <Box component="section" aria-labelledby={headingId} sx={{ mb: 3 }}>
      <Typography
        id={headingId}
        component="h2"
        sx={{ color: colors.grey, fontWeight: 600, fontSize: 20, mb: 1 }}
      >
        {title}
      </Typography>
      {children(headingId)}
    </Box>
  );
}
