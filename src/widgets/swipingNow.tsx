import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { choicesOf } from '../model/group_choices';
import { observeValue } from '../services/database';
import { RTFService } from '../services/realTimeFirebase';
import { childObject } from '../shared/shortlist';
import { colors } from '../theme';
import { logException } from '../shared/exceptionLog';

/**
 * Shows this member as swiping the group while the calling screen is open, and answers how
 * many of its members are swiping now; null until the group's record has been read.
 */
export function useSwipingPresence(
  groupId: string,
  userId: string,
  movie: boolean,
): { swiping: number; members: number } | null {
  const [counts, setCounts] = useState<{ swiping: number; members: number } | null>(null);
  useEffect(() => {
    const stop = new RTFService().startSwiping(userId, groupId);
    return () => {
      stop().catch(logException);
    };
  }, [groupId, userId]);
  useEffect(
    () =>
      observeValue(
        `groups/${groupId}`,
        (snapshot) => {
          const record: unknown = snapshot.val();
          const members = Object.keys(childObject(record, 'users')).length;
          setCounts({ swiping: choicesOf(record, movie).swiping.size, members });
        },
        // The line is a hint: without the record it is left out.
        () => setCounts(null),
      ),
    [groupId, movie],
  );
  return counts;
}

/** "2 of 4 swiping now", kept current by whoever reads the group's presence. */
export function SwipingNow({
  swiping,
  members,
  hideNone = false,
}: {
  swiping: number;
  members: number;
  /** Says nothing while nobody swipes, where the line would only be noise. */
  hideNone?: boolean;
}) {
  if (hideNone && swiping === 0) return null;
  return (
    <Typography
      sx={{ display: 'flex', alignItems: 'center', gap: 0.75, fontSize: 13, fontWeight: 600 }}
    >
      <Box
        component="span"
        aria-hidden
        sx={{
          width: 8,
          height: 8,
          borderRadius: '50%',
          bgcolor: swiping > 0 ? colors.like : colors.grey,
        }}
      />
      {`${swiping} of ${members} swiping now`}
    </Typography>
  );
}
