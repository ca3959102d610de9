import { createContext, useContext, type ReactNode } from 'react';

const WatchRegionContext = createContext<string | null>(null);
const GroupContext = createContext<string | null>(null);

/**
 * The viewing region of the group that titles below are shown for, and the group itself, whose
 * members' likes their details name.
 */
export function GroupWatchRegion({
  region,
  groupId = null,
  children,
}: {
  region: string;
  groupId?: string | null;
  children: ReactNode;
}) {
  return (
    <WatchRegionContext.Provider value={region}>
      <GroupContext.Provider value={groupId}>{children}</GroupContext.Provider>
    </WatchRegionContext.Provider>
  );
}

/** The region of the group a title is shown for; null outside a group. */
export function useGroupWatchRegion(): string | null {
  return useContext(WatchRegionContext);
}

/** The id of the group a title is shown for; null outside a group. */
export function useShownForGroup(): string | null {
  return useContext(GroupContext);
}
