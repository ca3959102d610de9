import PersonIcon from '@mui/icons-material/Person';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useCallback } from 'react';
import { castsBloc, type CastsBloc } from '../bloc/get_casts_bloc';
import type { Cast } from '../model/cast';
import { castPhotoUrl } from '../repository/repository';
import { scrollingRow, useScrollableTabStop } from '../shared/scrollingRow';
import { EmptyListText, SectionLabel } from './detail/sectionLabel';
import { useOwnResult } from '../bloc/useOwnResult';
import { colors } from '../theme';
import { LoadingIndicator, ResultView } from './resultViews';

/**
 * Shared by the spinner and the row, so the sections below stay put when portraits arrive. An
 * entry with two full lines of each text fits: 70 + 8 + 30 + 2 + 25 = 135.
 */
const castRowHeight = 140;

export type CastsSource = Pick<CastsBloc, 'subject' | 'getCasts' | 'drainStream'>;

/** The title's cast as a scrolling row of portraits; the stream is emptied on closing. */
export function Casts({
  id,
  isMovie,
  casts = castsBloc,
}: {
  id: number;
  isMovie: boolean;
  casts?: CastsSource;
}) {
  // Keeps one identity until the source, the id or the kind of title changes; an inline function
  // would look like a new request on each render.
  const request = useCallback(() => casts.getCasts(id, isMovie), [casts, id, isMovie]);
  const state = useOwnResult(casts, request, { drainOnClose: true });
  // Called before the response is known because hooks may not be conditional; the ref is attached
  // only once there is a non-empty list.
  const tabStop = useScrollableTabStop<HTMLUListElement>();

  return (
    <Box component="section" aria-label="Casts">
      <SectionLabel>CASTS</SectionLabel>
      <ResultView state={state} loading={<LoadingIndicator keepHeight={castRowHeight} />}>
        {(response) =>
          response.casts.length === 0 ? (
            <EmptyListText>No More Persons</EmptyListText>
          ) : (
            <Box component="ul" ref={tabStop} sx={{ ...scrollingRow, height: castRowHeight }}>
              {response.casts.map((member, index) => (
                <CastEntry key={member.creditId ?? index} member={member} />
              ))}
            </Box>
          )
        }
      </ResultView>
    </Box>
  );
}

/**
 * The line clamp works only together with this display, orientation and hidden overflow, so the
 * four belong together.
 */
const twoLines = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
} as const;

function CastEntry({ member }: { member: Cast }) {
  // Null selects the icon. Both avatars are hidden from screen readers, by aria-hidden or an empty
  // alt, as the name follows in text.
  const photo = castPhotoUrl(member.img);
  return (
    <Box
      component="li"
      sx={{
        flex: 'none',
        width: 100,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      {photo === null ? (
        <Avatar aria-hidden sx={{ width: 70, height: 70, bgcolor: colors.accent }}>
          <PersonIcon sx={{ color: '#FFFFFF', fontSize: 40 }} />
        </Avatar>
      ) : (
        <Avatar src={photo} alt="" sx={{ width: 70, height: 70 }} />
      )}
      <Typography
        sx={{
          ...twoLines,
          mt: 1,
          px: 0.5,
          color: '#FFFFFF',
          fontSize: 12,
          fontWeight: 700,
          textAlign: 'center',
          lineHeight: 1.25,
        }}
      >
        {member.name}
      </Typography>
      <Typography
        sx={{
          ...twoLines,
          mt: 0.25,
          px: 0.5,
          color: colors.grey,
          fontSize: 10,
          fontWeight: 700,
          textAlign: 'center',
          lineHeight: 1.25,
        }}
      >
        {member.character}
      </Typography>
    </Box>
  );
}
