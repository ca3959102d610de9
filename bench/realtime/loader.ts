// A client process of the realtime bench: holds its share of the members of both systems and
// drives them on the bench's commands (over IPC), so that no one client process is the limit.
import { lookUp, refresh, signUp } from './identityCalls.js';
import { Member, meter } from './member.js';

export type System = 'database' | 'relay';

export type Command =
  | {
      kind: 'open';
      system: System;
      url: string;
      /**
       * First group and the one after the last: `[10, 20]` holds g10 to g19. Groups are opened
       * whole because a like's send time and its push's arrival are compared on one process's
       * clock.
       */
      groups: [number, number];
      groupSize: number;
      /** Loopback addresses to connect from, 127.0.0.2 upwards; 0 for the system's choice. */
      sourceAddresses: number;
    }
  | { kind: 'drive'; system: System; rate: number; ms: number; record: boolean }
  | { kind: 'stop' }
  | { kind: 'saturate'; system: System; ms: number; writers: number; window: number }
  | { kind: 'burst'; url: string; count: number; concurrency: number; refresh: string[] }
  | { kind: 'close' };

export interface DriveResult {
  windowMs: number;
  /**
   * Can exceed `completed` plus `refused`: an `ok` after the window, or a connection that closes
   * first, lands in neither.
   */
  sent: number;
  /** Acknowledged `ok` within the window. */
  completed: number;
  refused: number;
  /**
   * Milliseconds from a like's send to its push arriving, one entry per push received; empty
   * unless the drive records.
   */
  fanOut: number[];
  acks: number[];
  /** Longest gap between two ticks of this loader's driver: a stalled client, not a slow server. */
  longestStallMs: number;
}

export interface SaturationResult {
  acked: number;
  refused: number;
  /**
   * Runs until the last write in flight is answered, so it can be longer than the `ms` asked for.
   */
  elapsedMs: number;
}

export interface BurstResult {
  ms: number;
  failed: number;
  /**
   * In order of completion; empty after a burst of refreshes.
   */
  refreshTokens: string[];
}

const OPEN_CONCURRENCY = 100;

const members: Record<System, Member[]> = { database: [], relay: [] };
/**
 * Shared by drives and saturation and never reset, so each like from this process gets a path of
 * its own.
 */
let title = 0;
let stopRequested = false;

/** Runs `task(i)` for i below `count`, `concurrency` at a time. */
async function pool(count: number, concurrency: number, task: (i: number) => Promise<void>) {
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(concurrency, count) }, async () => {
      // No await separates the check from the increment, so two workers can't take the same index.
      while (next < count) await task(next++);
    }),
  );
}

/**
 * Members join the shared list only once the whole pool has succeeded; one failed connection
 * rejects the command and adds none.
 */
async function open(command: Extract<Command, { kind: 'open' }>): Promise<number> {
  const [from, to] = command.groups;
  const opened: Member[] = new Array((to - from) * command.groupSize);
  // Dropping the four letters of `http` leaves `://host`, and an `https` address becomes `wss`.
  const ws = `ws${command.url.slice(4)}/.ws?v=5&ns=cinemoot-local`;
  await pool(opened.length, OPEN_CONCURRENCY, async (i) => {
    const gid = `g${from + Math.floor(i / command.groupSize)}`;
    // Numbered across all groups, not just this loader's: from group 10 with groups of 5, i = 7
    // gives g11 and n = 57, and with 4 source addresses 127.0.0.3.
    const n = from * command.groupSize + i;
    const source =
      command.sourceAddresses > 0 ? `127.0.0.${2 + (n % command.sourceAddresses)}` : undefined;
    if (command.system === 'relay') {
      const member = new Member(`u${n}`, gid);
      await member.open(ws, source);
      await member.request('q', { p: `/groups/${gid}`, h: '' });
      opened[i] = member;
      return;
    }
    const account = await signUp(command.url);
    await lookUp(command.url, account.idToken);
    const member = new Member(account.localId, gid);
    await member.open(ws, source);
    await member.join(account.idToken);
    // Stored by index, not by completion, so a group's members stay adjacent; `drive` finds
    // writers by that position.
    opened[i] = member;
  });
  members[command.system].push(...opened);
  return opened.length;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Likes at `rate` a second for `ms` (or until a stop), each from a member of the next group. */
async function drive(command: Extract<Command, { kind: 'drive' }>): Promise<DriveResult> {
  const all = members[command.system];
  const groupSize = all.length > 0 ? all.length / new Set(all.map((m) => m.gid)).size : 1;
  const groups = Math.max(1, Math.round(all.length / groupSize));
  const record = command.record;
  // Without recording the lists stay null, so `completed` comes out as 0 while `sent` and
  // `refused` still count.
  meter.fanOut = record ? [] : null;
  meter.acks = record ? [] : null;
  meter.ackedAt = record ? [] : null;
  meter.refused = 0;
  // Cleared at the start, so a stop only affects a drive already running.
  stopRequested = false;
  const pending: Promise<string>[] = [];
  const started = performance.now();
  let sent = 0;
  let windowMs = command.ms;
  let lastTick = started;
  let longestStallMs = 0;
  await new Promise<void>((resolve) => {
    const tick = setInterval(() => {
      const now = performance.now();
      longestStallMs = Math.max(longestStallMs, now - lastTick);
      lastTick = now;
      const elapsed = Math.min(now - started, command.ms);
      // The total due by now, not the amount per tick, so a late tick catches up: 10.4 ms at 2,500
      // a second makes 26. Capping `elapsed` keeps the total within the window's share.
      const due = Math.floor((elapsed * command.rate) / 1000);
      while (sent < due) {
        const group = sent % groups;
        // Groups take turns, and the member within a group advances after each full turn: with 3
        // groups of 5, like 7 goes to group 1, member 2, at index 7.
        const writer = all[group * groupSize + (Math.floor(sent / groups) % groupSize)] ?? all[0]!;
        // Not awaited here, so slow answers don't lower the rate.
        pending.push(writer.like(++title));
        sent += 1;
      }
      if (elapsed >= command.ms || stopRequested) {
        windowMs = elapsed;
        clearInterval(tick);
        resolve();
      }
    }, 1);
  });
  await Promise.all(pending);
  // Let the last pushes arrive.
  await pause(200);
  const end = started + windowMs;
  const result: DriveResult = {
    windowMs,
    sent,
    completed: (meter.ackedAt ?? []).filter((at) => at <= end).length,
    refused: meter.refused,
    fanOut: meter.fanOut ?? [],
    acks: meter.acks ?? [],
    longestStallMs,
  };
  // The result already holds the arrays; clearing the meter keeps later pushes out of them.
  meter.fanOut = meter.acks = meter.ackedAt = null;
  return result;
}

/** Writers each keep `window` likes in flight for `ms`; acknowledged writes are counted. */
async function saturate(
  command: Extract<Command, { kind: 'saturate' }>,
): Promise<SaturationResult> {
  const all = members[command.system];
  // Spreads the writers over the list: 2,500 members for 1,000 writers gives every second one, cut
  // to the first 1,000.
  const step = Math.max(1, Math.floor(all.length / command.writers));
  const writers = all.filter((_, i) => i % step === 0).slice(0, command.writers);
  meter.acked = 0;
  meter.refused = 0;
  const started = performance.now();
  const until = started + command.ms;
  await Promise.all(
    writers.flatMap((writer) =>
      Array.from({ length: command.window }, async () => {
        // The deadline is checked only before a write, so those in flight at the end are awaited
        // and counted.
        while (performance.now() < until) await writer.like(++title);
      }),
    ),
  );
  return { acked: meter.acked, refused: meter.refused, elapsedMs: performance.now() - started };
}

/** Sign-ups (or, given refresh tokens, token refreshes) as fast as the server answers them. */
async function burst(command: Extract<Command, { kind: 'burst' }>): Promise<BurstResult> {
  const refreshTokens: string[] = [];
  let failed = 0;
  const started = performance.now();
  // Given tokens override `count`: each is refreshed once.
  const count = command.refresh.length > 0 ? command.refresh.length : command.count;
  await pool(count, command.concurrency, async (i) => {
    try {
      if (command.refresh.length > 0) await refresh(command.url, command.refresh[i]!);
      else refreshTokens.push((await signUp(command.url)).refreshToken);
    } catch {
      // Counted rather than thrown, so one failure doesn't end the burst.
      failed += 1;
    }
  });
  return { ms: performance.now() - started, failed, refreshTokens };
}

async function run(command: Command): Promise<unknown> {
  switch (command.kind) {
    case 'open':
      return open(command);
    case 'drive':
      return drive(command);
    case 'stop':
      // Takes effect at the drive's next tick, since commands are handled without waiting for
      // earlier ones.
      stopRequested = true;
      return null;
    case 'saturate':
      return saturate(command);
    case 'burst':
      return burst(command);
    case 'close':
      for (const member of [...members.database, ...members.relay]) member.close();
      members.database = [];
      members.relay = [];
      return null;
  }
}

process.on('disconnect', () => process.exit(0));
// Replies can come out of order, so each carries its command's id; errors cross as text.
process.on('message', (message: { id: number; command: Command }) => {
  run(message.command).then(
    (result) => process.send!({ id: message.id, result }),
    (error: unknown) =>
      process.send!({
        id: message.id,
        error: error instanceof Error ? error.message : String(error),
      }),
  );
});
// Sent once the handlers are in place; the parent hands out the loader on this first message.
process.send!({ ready: true });
