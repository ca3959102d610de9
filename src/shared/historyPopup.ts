import { useCallback } from 'react';
import { useLocation, useNavigate } from 'react-router';

/**
 * Open state of a pop-up (a drop-down list, a menu, a dialog) kept in its own history entry, so the
 * phone's back gesture closes the pop-up instead of leaving the screen under it.
 */
export function useHistoryPopup(name: string): {
  open: boolean;
  show: () => void;
  hide: () => void;
} {
  const location = useLocation();
  const navigate = useNavigate();
  const state = location.state as Record<string, unknown> | null;
  const open = state?.popup === name;
  const show = useCallback(() => {
    if (open) return;
    void navigate(location, { state: { ...state, popup: name } });
  }, [open, navigate, location, state, name]);
  const hide = useCallback(() => {
    if (open) void navigate(-1);
  }, [open, navigate]);
  return { open, show, hide };
}
