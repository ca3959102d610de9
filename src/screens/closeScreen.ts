import { useCallback } from 'react';
import { useLocation, useNavigate } from 'react-router';

/**
 * Closes the current screen or dialog entry: back to the entry below it, or to the group list
 * when the app was opened right here (a shared link, a new tab), where there is nothing below.
 */
export function useCloseScreen(): () => void {
  const navigate = useNavigate();
  const { key } = useLocation();
  return useCallback(() => {
    if (key === 'default') void navigate('/', { replace: true });
    else void navigate(-1);
  }, [key, navigate]);
}
