import { useEffect, useState } from 'react';
import { onConnectedChange, rootReference } from './database';

/**
 * Whether the group store's connection is up, as the SDK reports it: false before it first
 * connects and whenever it is lost (the SDK drops it at once when the browser goes offline).
 * Reads and writes made meanwhile wait for it; screens say so rather than look stuck.
 */
export function useConnected(): boolean {
  const [connected, setConnected] = useState(false);
  useEffect(() => onConnectedChange(rootReference(), setConnected), []);
  return connected;
}
