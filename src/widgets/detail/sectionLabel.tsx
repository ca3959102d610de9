import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { colors } from '../../theme';

/** A small grey heading in capitals above a section of a detail screen. */
export function SectionLabel({
  children,
  fontFamily,
  fontWeight = 600,
}: {
  children: ReactNode;
  fontFamily?: string;
  fontWeight?: number;
}) {
  return (
    <Typography
      component="h2"
      sx={{ color: colors.grey, fontSize: 12, fontWeight, letterSpacing: 0.5, fontFamily }}
    >
      {children}
    </Typography>
  );
}

/** The grey line standing for an empty list, across the full width. */
export function EmptyListText({ children }: { children: ReactNode }) {
  return (
    <Typography sx={{ color: colors.grey, fontSize: 12, width: '100%', py: 1 }}>
      {children}
    </Typography>
  );
}
