import { createContext, useContext, type ReactNode } from 'react';

const WatchRegionContext = createContext<string | null>(null);

/** The viewing region of the group that titles below are shown for. */
export function GroupWatchRegion({ region, children }: { region: string; children: ReactNode }) {
  return <WatchRegionContext.Provider value={region}>{children}</WatchRegionContext.Provider>;
}

/** The region of the group a title is shown for; null outside a group. */
export function useGroupWatchRegion(): string | null {
  return useContext(WatchRegionContext);
}
