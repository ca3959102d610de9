import { useEffect, useState, type ComponentType, type ReactNode } from 'react';

/** A screen whose code is fetched on first use: `loading` shows until it has arrived. */
export type LazyScreen = ComponentType<{ loading: ReactNode }>;

/**
 * A screen loaded on first use and drawn as soon as its code has arrived. React.lazy under a
 * Suspense boundary holds the content back until 300 ms after its fallback appeared, which
 * delayed a page opened on the screen by as much; here the arrival is an ordinary update. A
 * failed load is thrown from rendering, as React.lazy would.
 */
export function lazyScreen<M>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType,
): LazyScreen {
  let loaded: ComponentType | null = null;
  return function LoadedScreen({ loading }) {
    const [Screen, setScreen] = useState<ComponentType | null>(() => loaded);
    const [, setFailure] = useState<unknown>(null);
    useEffect(() => {
      if (Screen !== null) return undefined;
      let live = true;
      load().then(
        (module) => {
          loaded = pick(module);
          if (live) setScreen(() => loaded);
        },
        (error: unknown) => {
          if (!live) return;
          setFailure(() => {
            throw error;
          });
        },
      );
      return () => {
        live = false;
      };
    }, [Screen]);
    return Screen === null ? loading : <Screen />;
  };
}
