import Box from '@mui/material/Box';
import { useBoundChildren } from '../services/database';
import { AnimatedList } from './animatedList';
import { GroupCard } from './groupCard';
import { NoGroupsYet } from './noGroupsYet';
import { ErrorPanel, StoreLoadingIndicator } from './resultViews';
import { readableColumn } from '../shared/controlStyle';

/**
 * The user's groups in key order, which is creation order: the oldest group first; with none,
 * the ways to a first one.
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
  const { children, error, loading } = useBoundChildren(`users/${userId}/groups`);
  if (error) return <ErrorPanel error={error.message} />;
  // Until the store has answered, an empty list would read as "you have no groups".
  if (loading) return <StoreLoadingIndicator />;
  if (children.length === 0) return <NoGroupsYet onNewGroup={onNewGroup} onJoin={onJoin} />;
  return (
    <Box component="section" aria-label="Your groups" sx={{ ...readableColumn, p: 1.5 }}>
      <AnimatedList items={children} keyOf={(entry) => entry.key!}>
        {(entry) => {
          const value = entry.val() as { id?: unknown; page?: unknown } | null;
          return (
            <Box sx={{ pb: 1.5 }}>
              <GroupCard id={String(value?.id ?? entry.key)} page={Number(value?.page ?? 1)} />
            </Box>
          );
        }}
      </AnimatedList>
    </Box>
  );
}
