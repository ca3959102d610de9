import { useEffect } from 'react';

const appName = 'Cinemoot';

/** The page title while a screen is shown: its own name, then the app's; the app's alone for none. */
export function useScreenTitle(title: string | null): void {
  useEffect(() => {
    document.title = title === null || title === '' ? appName : `${title} — ${appName}`;
    return () => {
      document.title = appName;
    };
  }, [title]);
}
