/** How long a hidden page, whose frames wait until it is shown, waits for one. */
const hiddenPageCapMs = 100;

/**
 * Resolves once the browser has painted the frame now being prepared: work started then does
 * not compete with the first screen's own drawing. Where there are no frames (a test without a
 * DOM) it resolves at once.
 */
export function afterNextPaint(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return Promise.resolve();
  return new Promise((resolve) => {
    const cap = setTimeout(resolve, hiddenPageCapMs);
    // A frame's callbacks run before its paint; a task queued from one runs after it.
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(cap);
        resolve();
      }, 0),
    );
  });
}
