import CloudOffIcon from '@mui/icons-material/CloudOff';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { useBoundChildren, type DataSnapshot } from '../services/database';
import { keepCopy, readCopy } from '../services/offlineCopy';
import { colors } from '../theme';
import { readableColumn } from '../shared/controlStyle';
import { AnimatedList } from './animatedList';
import { GroupCard } from './groupCard';
import { NoGroupsYet } from './noGroupsYet';
import { ErrorPanel, StoreLoadingIndicator } from './resultViews';

/** One entry of the list as the cards need it. */
interface Entry {
  key: string;
  id: string;
  page: number;
}

function entryOf(snapshot: DataSnapshot): Entry {
  const value = snapshot.val() as { id?: unknown; page?: unknown } | null;
  return {
    key: snapshot.key!,
    id: String(value?.id ?? snapshot.key),
    page: Number(value?.page ?? 1),
  };
}

/** How long a store that has not answered is taken for a normal start rather than offline. */
const offlineAfterMs = 1500;

/**
 * The user's groups in key order, which is creation order: the oldest group first; with none,
 * the ways to a first one. Until the store answers, the list as last seen, once the wait
 * is longer than a start's.
 */
export function GroupsList({
  userId,
  onNewGroup,
  onJoin,
}: {
  userId: string;
  onNewGroup: () => void;
  onJoin: () => void;
}) {
  const path = `users/${userId}/groups`;
  const { children, error, loading } = useBoundChildren(path);
  const [copy, setCopy] = useState<{ path: string; entries: Entry[] } | null>(null);
  const [waitedLong, setWaitedLong] = useState(() => !navigator.onLine);

  useEffect(() => {
    let current = true;
    void readCopy<Entry[]>(path).then((entries) => {
      if (current && entries) setCopy({ path, entries });
    });
    const timer = setTimeout(() => setWaitedLong(true), offlineAfterMs);
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [path]);
  useEffect(() => {
    if (!loading && !error) void keepCopy(path, children.map(entryOf));
  }, [path, children, loading, error]);

  if (error) return <ErrorPanel error={error.message} />;
  const lastSeen = copy?.path === path ? copy.entries : null;
  if (loading && (lastSeen === null || !waitedLong)) {
    // Until the store has answered, an empty list would read as "you have no groups".
    return <StoreLoadingIndicator />;
  }
  const entries = loading ? lastSeen! : children.map(entryOf);
  if (entries.length === 0) return <NoGroupsYet onNewGroup={onNewGroup} onJoin={onJoin} />;
  return (
    <Box component="section" aria-label="Your groups" sx={{ ...readableColumn, p: 1.5 }}>
      {loading && (
        <Box
          role="status"
          sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5, color: colors.accent }}
        >
          <CloudOffIcon aria-hidden />
          <Typography sx={{ fontWeight: 600 }}>
            {navigator.onLine
              ? 'Your groups as last seen. Waiting for the connection…'
              : 'Offline: your groups as last seen. Waiting for the connection…'}
          </Typography>
        </Box>
      )}
      <AnimatedList items={entries} keyOf={(entry) => entry.key}>
        {(entry) => (
          <Box sx={{ pb: 1.5 }}>
            <GroupCard id={entry.id} page={entry.page} />
          </Box>
        )}
      </AnimatedList>
    </Box>
  );
}
