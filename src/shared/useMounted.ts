import { useEffect, useRef, type RefObject } from 'react';

/** Whether the calling component is still mounted, for work that completes after a wait. */
export function useMounted(): Readonly<RefObject<boolean>> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
