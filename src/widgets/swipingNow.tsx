import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { choicesOf } from '../model/group_choices';
import { observeValue } from '../services/database';
import { RTFService } from '../services/realTimeFirebase';
import { childObject } from '../shared/shortlist';
import { colors } from '../theme';
import { logException } from '../shared/exceptionLog';

/** How many of a group's members are swiping it, counted from its record. */
export interface PresenceCounts {
  swiping: number;
  members: number;
}

/** The counts of a group's record as read from the store. */
export function presenceCounts(record: unknown, movie: boolean): PresenceCounts {
  return {
    swiping: choicesOf(record, movie).swiping.size,
    members: Object.keys(childObject(record, 'users')).length,
  };
}

/**
 * Shows this member as swiping the group while the calling screen is open, and answers how
 * many of its members are swiping now: first the counts of the record the screen opened with,
 * so the line is drawn with the screen rather than pushing the deck down once the store
 * answers; null if the record cannot be read.
 */
export function useSwipingPresence(
  groupId: string,
  userId: string,
  movie: boolean,
  opened: PresenceCounts,
): PresenceCounts | null {
  const [counts, setCounts] = useState<PresenceCounts | null>(opened);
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
        (snapshot) => setCounts(presenceCounts(snapshot.val(), movie)),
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
