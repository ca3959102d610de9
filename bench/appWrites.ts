// `npx tsx bench/appWrites.ts`: the database writes the app itself makes, beside the server's
// per-user write allowance. One user in headless Chromium creates a group and swipes its whole
// deck as fast as the buttons take taps, liking and passing in turn, then goes back to the list
// (its matches are noted as seen), draws tonight's pick and marks it watched; every write request the
// page sends over the database socket is counted, as the server counts it (an update's children
// and a write's values can make it count as several). Prints the peak writes and bytes in any one
// second and in any ten seconds (the allowance's burst) against the defaults.
import type { Page } from '@playwright/test';
import { writeCount } from '../server/realtime/requests.js';
import { readSettings } from '../server/settings.js';
import { createGroup, openSwipe } from '../test/e2e/swipeFlows';
import { onPhone } from './phone';

const WRITE_ACTIONS = new Set(['p', 'm', 'o', 'om']);
/** The allowance holds ten seconds' worth (see server/realtime/writeQuota.ts). */
const BURST_SECONDS = 10;

interface Write {
  at: number;
  bytes: number;
  /** How many writes the server's allowance counts it as. */
  counts: number;
}

/** Records every write request the page sends over its WebSockets. */
function recordWrites(page: Page): Write[] {
  const writes: Write[] = [];
  page.on('websocket', (socket) =>
    socket.on('framesent', ({ payload }) => {
      const text = payload.toString();
      // A split message's parts are not JSON on their own; the app's writes are never split.
      if (!text.startsWith('{')) return;
      const message = JSON.parse(text) as { t?: string; d?: { a?: string; b?: { d?: unknown } } };
      const action = message.d?.a ?? '';
      if (message.t === 'd' && WRITE_ACTIONS.has(action)) {
        const merge = action === 'm' || action === 'om';
        const counts = writeCount({ merge, path: [], data: message.d?.b?.d });
        writes.push({ at: performance.now(), bytes: Buffer.byteLength(text), counts });
      }
    }),
  );
  return writes;
}

/** The most writes and bytes inside any window of `ms`. */
function peak(writes: Write[], ms: number): { count: number; bytes: number } {
  let count = 0;
  let bytes = 0;
  let start = 0;
  let countInWindow = 0;
  let bytesInWindow = 0;
  for (let end = 0; end < writes.length; end++) {
    countInWindow += writes[end]!.counts;
    bytesInWindow += writes[end]!.bytes;
    while (writes[end]!.at - writes[start]!.at >= ms) {
      countInWindow -= writes[start]!.counts;
      bytesInWindow -= writes[start++]!.bytes;
    }
    count = Math.max(count, countInWindow);
    bytes = Math.max(bytes, bytesInWindow);
  }
  return { count, bytes };
}

async function swipeToTheEnd(page: Page): Promise<number> {
  let swipes = 0;
  for (;;) {
    const done = page.getByText('No More Movies');
    if (await done.isVisible()) return swipes;
    const button = page.getByRole('button', { name: swipes % 2 === 0 ? 'Like' : 'Pass' });
    await Promise.race([button.click({ timeout: 10_000 }), done.waitFor({ timeout: 10_000 })]);
    swipes += 1;
  }
}

/** Back on the list, as a group deciding: a drawn pick for tonight, then "Watched". */
async function decide(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).click();
  const group = page.getByRole('article', { name: 'Bench night', exact: true });
  await group.getByRole('button', { name: 'Draw at random' }).click();
  const pick = group.getByRole('region', { name: "Tonight's pick" });
  await pick.getByRole('button', { name: 'Watched' }).click();
  await pick.waitFor({ state: 'detached' });
}

async function main(): Promise<void> {
  await onPhone(async (context, _browser, dataDir) => {
    const page = await context.newPage();
    const writes = recordWrites(page);
    const began = performance.now();
    await createGroup(page, 'Bench', 'Bench night', { movie: true, lowestRating: true });
    const setupWrites = writes.length;
    await openSwipe(page, 'Bench night');
    const swipes = await swipeToTheEnd(page);
    const swipeWrites = writes.length;
    await decide(page);
    const seconds = (performance.now() - began) / 1000;

    const defaults = readSettings({ DATA_DIR: dataDir });
    const second = peak(writes, 1000);
    const burst = peak(writes, BURST_SECONDS * 1000);
    const total = writes.reduce((sum, write) => sum + write.bytes, 0);
    const counted = (list: Write[]) => list.reduce((sum, write) => sum + write.counts, 0);
    console.log(
      `one user: sign-in and a new group (${counted(writes.slice(0, setupWrites))} writes), ` +
        `then ${swipes} swipes as fast as the buttons take them; ${counted(writes)} writes, ` +
        `${total} bytes in ${seconds.toFixed(1)} s`,
    );
    console.log(
      `deciding: the list, a drawn pick and "Watched" (` +
        `${counted(writes.slice(swipeWrites))} writes, ` +
        `${writes.slice(swipeWrites).reduce((sum, write) => sum + write.bytes, 0)} bytes)`,
    );
    console.log(
      `peak in one second: ${second.count} writes, ${second.bytes} bytes ` +
        `(allowance: ${defaults.writeRateLimit} writes, ${defaults.writeBytesRateLimit} bytes a second)`,
    );
    console.log(
      `peak in ${BURST_SECONDS} seconds: ${burst.count} writes, ${burst.bytes} bytes ` +
        `(a full allowance: ${defaults.writeRateLimit * BURST_SECONDS} writes, ` +
        `${defaults.writeBytesRateLimit * BURST_SECONDS} bytes)`,
    );
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
