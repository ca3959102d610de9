/*
 * Runs the prefetching on fake timers to check its delay, its once-per-set rule and its stop
 * switch. Each test imports the module afresh, because the scheduled sets and the stopped flag
 * live at module level and would carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** The module afresh, in a page that has loaded, with no idle callback (so a timer stands in). */
async function loadedPage() {
  vi.resetModules();
  vi.stubGlobal('document', { readyState: 'complete' });
  vi.stubGlobal('window', {});
  return import('./afterFirstScreen');
}

describe('prefetching after the first screen', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('loads every module once the page has settled, once however often asked', async () => {
    const { prefetchAfterFirstScreen } = await loadedPage();
    const load = vi.fn(() => Promise.resolve());
    const loaders = { a: load, b: load };
    prefetchAfterFirstScreen(loaders);
    prefetchAfterFirstScreen(loaders);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(load).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(2_000);
    // One call each for `a` and `b`; scheduling the set twice would make four.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('loads nothing once a new release waits', async () => {
    const { prefetchAfterFirstScreen, stopPrefetching } = await loadedPage();
    const load = vi.fn(() => Promise.resolve());
    prefetchAfterFirstScreen({ a: load });
    stopPrefetching();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(load).not.toHaveBeenCalled();
  });
});
