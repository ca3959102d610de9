import { useCallback } from 'react';
import { useNavigate } from 'react-router';

/**
 * Closes a pushed screen: back in history when the app put an entry below it, else (a shared
 * link or a fresh tab) to the group list, so Back never leaves the app.
 */
export function useLeaveScreen(): () => void {
  const navigate = useNavigate();
  return useCallback(() => {
    if (hasEntryBelow()) void navigate(-1);
    else void navigate('/', { replace: true });
  }, [navigate]);
}

/** React Router numbers its history entries; 0 is the one the tab opened on. */
export function hasEntryBelow(): boolean {
  const state: unknown = window.history.state;
  const idx = typeof state === 'object' && state !== null ? (state as { idx?: unknown }).idx : 0;
  return typeof idx === 'number' && idx > 0;
}
