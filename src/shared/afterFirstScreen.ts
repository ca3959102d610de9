/** How long after the load event the page is left to the first screen's data and pictures. */
const settleMs = 3_000;

type ModuleLoaders = Record<string, () => Promise<unknown>>;

const scheduled = new WeakSet<ModuleLoaders>();
let stopped = false;

/**
 * Prefetches nothing from now on: a new release waits, and the page will reload into it. Its
 * files are not worth fetching, and a fetch landing just as the new worker starts to take over
 * can make Chromium give the takeover up, so that Reload does nothing.
 */
export function stopPrefetching(): void {
  stopped = true;
}

/**
 * Loads every module of `loaders` once the page has loaded, settled a while and the main
 * thread is idle: fetching later code must not compete with the first screen's scripts, data
 * and pictures on a slow phone (the service worker keeps every file for later visits anyway).
 * A set of loaders is scheduled once, however many views ask for it.
 */
export function prefetchAfterFirstScreen(loaders: ModuleLoaders): void {
  if (scheduled.has(loaders)) return;
  scheduled.add(loaders);
  afterFirstScreen(() => {
    if (stopped) return;
    for (const load of Object.values(loaders)) void load().catch(() => {});
  });
}

/** Runs `run` once the page has loaded, settled a while and the main thread is idle; returns the cancel. */
export function afterFirstScreen(run: () => void): () => void {
  let cancelled = false;
  const go = () => {
    if (!cancelled) run();
  };
  const idle = window.requestIdleCallback ?? ((callback: () => void) => setTimeout(callback, 1));
  const settle = () => setTimeout(() => idle(go), settleMs);
  if (document.readyState === 'complete') settle();
  else window.addEventListener('load', settle, { once: true });
  return () => {
    cancelled = true;
  };
}
