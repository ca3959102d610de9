import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';

/** A picture that the text beside it already names (so no alt text), fetched as it nears view. */
export function LazyImage({ src, sx }: { src: string; sx: SxProps<Theme> }) {
  return <Box component="img" src={src} alt="" loading="lazy" sx={sx} />;
}
