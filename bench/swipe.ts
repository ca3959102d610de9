// `npm run bench:swipe`: one member's swipe screen in headless Chromium at phone size. Prints
// the frame rate while a finger drags the top card, the longest main-thread task of a second
// drag (from a performance trace), both as the CPU is and slowed 4× like a modest phone, and
// how long a tap on Like takes until the next card can be swiped. Targets: 60 frames a second,
// no task over 50 ms.
import type { CDPSession, Page } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { join } from 'node:path';
import { createGroup, openSwipe, topCardCentre } from '../test/e2e/swipeFlows';
import { onPhone } from './phone';

const dragMoves = 120; // one move a frame for two seconds
const likes = 10;
/** CPU slow-down factors the drag is measured at: as it is, and a slow phone's (BENCH_THROTTLING=4: one). */
const throttlings = process.env.BENCH_THROTTLING?.split(',').map(Number) ?? [1, 4];

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; data?: { type?: string } };
}

/**
 * From a Chromium trace: the longest task on a renderer's main thread during the drag (ms), from
 * the dispatch of the touch that starts it to the end of the one that ends it, and its layouts.
 */
function mainThreadFigures(trace: Buffer): { longestTaskMs: number; layouts: number } {
  const { traceEvents } = JSON.parse(trace.toString()) as { traceEvents: TraceEvent[] };
  const mainThreads = new Set(
    traceEvents
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const onMain = traceEvents.filter((e) => mainThreads.has(`${e.pid}:${e.tid}`) && e.ph === 'X');
  const dispatches = (type: string) =>
    onMain.filter((e) => e.name === 'EventDispatch' && e.args?.data?.type === type);
  const [start] = dispatches('touchstart');
  const end = dispatches('touchend').at(-1);
  // A trace cut short would shrink the window and hide what happened after the cut.
  if (start === undefined || end === undefined) throw new Error('the trace misses the drag');
  const from = start.ts;
  const to = end.ts + (end.dur ?? 0);
  let longestTaskMs = 0;
  let layouts = 0;
  for (const e of onMain) {
    if (e.ts + (e.dur ?? 0) < from || e.ts > to) continue;
    if (e.name === 'RunTask') longestTaskMs = Math.max(longestTaskMs, (e.dur ?? 0) / 1000);
    if (e.name === 'Layout') layouts += 1;
  }
  return { longestTaskMs, layouts };
}

// Scripts that run in the page are given as text: tsx would wrap functions in helpers that do
// not exist there.

/**
 * Records the page's animation frames and when the drag's touch starts and ends, so that only
 * the frames drawn while the finger is down are counted.
 */
async function startFrameCounter(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    const counter = { frames: [], running: true, from: Infinity, to: Infinity };
    window.frameCounter = counter;
    const options = { capture: true, passive: true };
    addEventListener('touchstart', (e) => (counter.from = e.timeStamp), { ...options, once: true });
    addEventListener('touchend', (e) => (counter.to = e.timeStamp), { ...options, once: true });
    const tick = (time) => {
      counter.frames.push(time);
      if (counter.running) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
}

async function stopFrameCounter(page: Page): Promise<{ fps: number; worstFrameMs: number }> {
  return page.evaluate(`(() => {
    const counter = window.frameCounter;
    counter.running = false;
    const frames = counter.frames.filter((time) => time >= counter.from && time <= counter.to);
    let worst = 0;
    for (let i = 1; i < frames.length; i += 1) worst = Math.max(worst, frames[i] - frames[i - 1]);
    const seconds = (frames[frames.length - 1] - frames[0]) / 1000;
    return { fps: (frames.length - 1) / seconds, worstFrameMs: worst };
  })()`);
}

/** Settles once the page has drawn two more frames. */
const twoFrames = (page: Page) =>
  page.evaluate(
    'new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))',
  );

const moveIntervalMs = 1000 / 60;
const until = (time: number) =>
  new Promise((resolve) => setTimeout(resolve, Math.max(0, time - performance.now())));

/**
 * A finger drag across the top card and back, released near the start. The moves go out on a
 * 60 Hz clock of their own, as a finger's do, whether or not the page has handled the last one;
 * answers the rate they were sent at.
 */
async function dragAcross(cdp: CDPSession, { x, y }: { x: number; y: number }): Promise<number> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  const start = performance.now();
  const moves: Promise<unknown>[] = [];
  let firstSent = 0;
  let lastSent = 0;
  for (let move = 1; move <= dragMoves; move += 1) {
    await until(start + move * moveIntervalMs);
    lastSent = performance.now();
    if (move === 1) firstSent = lastSent;
    // Out to 150 px right, over to 150 px left, back to the middle: no swipe decided.
    const phase = (move / dragMoves) * 2 * Math.PI;
    moves.push(
      cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: x + 150 * Math.sin(phase), y: y + 20 * Math.sin(phase / 2) }],
      }),
    );
  }
  await Promise.all(moves);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  return (dragMoves - 1) / ((lastSent - firstSent) / 1000);
}

interface DragFigures {
  movesPerSecond: number;
  fps: number;
  worstFrameMs: number;
  /** The frame rate of the traced drag: tracing costs the page time of its own. */
  tracedFps: number;
  longestTaskMs: number;
  layouts: number;
}

interface TimedDrag {
  movesPerSecond: number;
  fps: number;
  worstFrameMs: number;
}

/** One drag across the top card, counting its frames; traced when `trace` is given. */
async function timedDrag(
  page: Page,
  cdp: CDPSession,
  trace?: { categories: string[] },
): Promise<TimedDrag & { trace?: Buffer }> {
  const centre = await topCardCentre(page);
  await startFrameCounter(page);
  const browser = page.context().browser()!;
  if (trace) await browser.startTracing(page, trace);
  // The first frames after tracing starts can hold its own set-up in the page (the sampler's).
  await twoFrames(page);
  const movesPerSecond = await dragAcross(cdp, centre);
  // The release is acknowledged before the page has handled it.
  await page.waitForFunction('window.frameCounter.to < Infinity');
  await twoFrames(page);
  const traced = trace ? await browser.stopTracing() : undefined;
  const frames = await stopFrameCounter(page);
  // The card springs back to where the next drag starts.
  await page.waitForTimeout(500);
  return { movesPerSecond, ...frames, trace: traced };
}

/**
 * The drag with the CPU slowed `throttling` times: its frame rate from a drag as it is, then its
 * main-thread tasks from a second one in a trace (which also reports each script call's memory
 * counters, a cost of its own). The driver's set-up (finding the card, the frame counter)
 * happens before each, so that the trace holds the page's work during the drag and nothing else.
 */
async function measureDrag(page: Page, cdp: CDPSession, throttling: number): Promise<DragFigures> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttling });
  const plain = await timedDrag(page, cdp);
  const traced = await timedDrag(page, cdp, {
    categories: [
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      ...(process.env.BENCH_TRACE_DIR ? ['disabled-by-default-v8.cpu_profiler'] : []),
    ],
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  // BENCH_TRACE_DIR keeps each trace, to open in the browser's performance panel.
  if (process.env.BENCH_TRACE_DIR) {
    writeFileSync(
      join(process.env.BENCH_TRACE_DIR, `swipe-cpu-${throttling}x.json`),
      traced.trace!,
    );
  }
  const { movesPerSecond, fps, worstFrameMs } = plain;
  return {
    movesPerSecond,
    fps,
    worstFrameMs,
    tracedFps: traced.fps,
    ...mainThreadFigures(traced.trace!),
  };
}

/**
 * Waits out the swipe screen's start: a few seconds after it is up the page fetches the code of
 * later screens, which is first-load work, not the drag's (`src/shared/afterFirstScreen.ts`).
 * Settles once nothing has been fetched for a second, at least four seconds after the call.
 */
async function settled(page: Page): Promise<void> {
  await page.evaluate(`new Promise((resolve) => {
    const start = performance.now();
    let count = -1;
    let quietSince = start;
    const check = () => {
      const now = performance.now();
      const fetched = performance.getEntriesByType('resource').length;
      if (fetched !== count) (count = fetched), (quietSince = now);
      if (now - start >= 4000 && now - quietSince >= 1000) resolve();
      else setTimeout(check, 100);
    };
    check();
  })`);
}

/** From the tap on Like to the frame after the next card became the top one, in ms. */
async function likeToNextCard(page: Page): Promise<number> {
  const waiting = page.evaluate<number>(`new Promise((resolve) => {
    const top = () => [...document.querySelectorAll('article')].find((a) => !a.closest('[inert]'));
    const liked = top()?.getAttribute('aria-label');
    let tappedAt = 0;
    window.addEventListener('pointerdown', (e) => (tappedAt = e.timeStamp), {
      capture: true,
      once: true,
    });
    const observer = new MutationObserver(() => {
      const next = top();
      if (!next || next.getAttribute('aria-label') === liked) return;
      observer.disconnect();
      // The frame that shows the new top card, which can then be swiped.
      requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - tappedAt)));
    });
    observer.observe(document.body, { childList: true, subtree: true, attributes: true });
  })`);
  await page.getByRole('button', { name: 'Like' }).click();
  return waiting;
}

async function main(): Promise<void> {
  await onPhone(async (context, browser) => {
    const page = await context.newPage();
    await createGroup(page, 'Bench', 'Bench night', { movie: true, lowestRating: true });
    await openSwipe(page, 'Bench night');
    // Let the posters of the first page load before measuring.
    await page.waitForLoadState('networkidle');
    await settled(page);

    const cdp = await context.newCDPSession(page);
    const drags = new Map<number, DragFigures>();
    for (const throttling of throttlings)
      drags.set(throttling, await measureDrag(page, cdp, throttling));
    await cdp.detach();

    const likeTimes: number[] = [];
    for (let i = 0; i < likes; i += 1) likeTimes.push(await likeToNextCard(page));
    likeTimes.sort((p, q) => p - q);

    console.log(
      `machine: ${cpus()[0]?.model ?? 'unknown'} x${cpus().length}, Node ${process.version}`,
    );
    console.log(`Chromium: ${browser.version()}, headless, 390x844`);
    console.log(`drag: ${dragMoves} touch moves at 60 Hz; targets 60 fps, no task over 50 ms`);
    for (const [throttling, drag] of drags) {
      console.log(
        `  CPU ${throttling === 1 ? 'unthrottled' : `throttled ${throttling}×`}: ` +
          `moves sent at ${drag.movesPerSecond.toFixed(1)} Hz, ` +
          `${drag.fps.toFixed(1)} fps (${drag.tracedFps.toFixed(1)} traced), ` +
          `longest frame interval ${drag.worstFrameMs.toFixed(1)} ms, ` +
          `longest main-thread task ${drag.longestTaskMs.toFixed(1)} ms, ` +
          `${drag.layouts} layout passes`,
      );
    }
    const median = likeTimes[Math.floor(likeTimes.length / 2)];
    console.log(
      `like tap to next card interactive, ${likes} likes: median ${median.toFixed(1)} ms, ` +
        `max ${likeTimes[likeTimes.length - 1].toFixed(1)} ms`,
    );
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
