/** How long after the load event the page is left to the first screen's data and pictures. */
const settleMs = 3_000;

/**
 * Runs `task` once the page has loaded, settled a while and the main thread is idle: fetching
 * later screens must not compete with the first screen's scripts, data and pictures on a slow
 * phone (the service worker keeps every file for later visits anyway).
 */
export function afterFirstScreen(task: () => void): void {
  const idle = window.requestIdleCallback ?? ((callback: () => void) => setTimeout(callback, 1));
  const settle = () => setTimeout(() => idle(task), settleMs);
  if (document.readyState === 'complete') settle();
  else window.addEventListener('load', settle, { once: true });
}
