import Sqlite from 'better-sqlite3';
import { execFileSync } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connectAuthEmulator, getAuth, signInAnonymously } from 'firebase/auth';
import { get, ref, set } from 'firebase/database';
import { afterAll, describe, expect, it } from 'vitest';
import { startTestServer } from '../testing/testServer.js';
import { sdkClient } from './testing/sdkClient.js';

/** Mounts a small tmpfs at a new directory; null where this machine does not allow it. */
function smallDisk(megabytes: number): { dir: string; unmount(): void } | null {
  const dir = mkdtempSync(join(tmpdir(), 'cinemoot-small-disk-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${megabytes}m`, 'tmpfs', dir], {
      stdio: 'ignore',
    });
  } catch {
    rmSync(dir, { recursive: true, force: true });
    return null;
  }
  return {
    dir,
    unmount() {
      execFileSync('umount', [dir]);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Fills the disk holding `file` until it has no byte left. */
function fill(file: string): void {
  const fd = openSync(file, 'w');
  try {
    for (const size of [1 << 20, 4096, 1]) {
      const chunk = Buffer.alloc(size, 7);
      try {
        for (;;) writeSync(fd, chunk);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
      }
    }
  } finally {
    closeSync(fd);
  }
}

async function health(url: string): Promise<{ code: number; body: Record<string, unknown> }> {
  const response = await fetch(`${url}/healthz`);
  return { code: response.status, body: (await response.json()) as Record<string, unknown> };
}

async function until(condition: () => boolean | Promise<boolean>): Promise<void> {
  while (!(await condition())) await new Promise((resolve) => setTimeout(resolve, 10));
}

const probe = smallDisk(1);
probe?.unmount();

describe('a full data disk', () => {
  // Unmounted here as well, so that a test that times out leaves no mount behind.
  let disk: ReturnType<typeof smallDisk> = null;
  afterAll(() => disk?.unmount());

  it.skipIf(!probe)(
    'refuses writes but serves reads while full, and heals once space is freed, losing no acknowledged write',
    async () => {
      disk = smallDisk(16)!;
      const server = await startTestServer({ DATA_DIR: disk.dir });
      const client = sdkClient(`ws://${new URL(server.url).host}/?ns=cinemoot-local`);
      let reader: Sqlite.Database | null = null;
      try {
        connectAuthEmulator(getAuth(client.app), server.url, { disableWarnings: true });
        const { user } = await signInAnonymously(getAuth(client.app));
        const name = ref(client.db, `users/${user.uid}/displayName`);
        await set(name, 'Ann');
        // A reader keeps the store open, as a backup would. Else the store, closing after a
        // failed commit as the last connection, removes its log and so frees space: a retry
        // could then succeed before the checks below, even before a 503 could be seen.
        reader = new Sqlite(join(disk.dir, 'realtime.sqlite'), { readonly: true });
        const stored = reader.prepare('SELECT value FROM leaves WHERE path = ?');
        expect(stored.get(`users/${user.uid}/displayName`)).toEqual({ value: '"Ann"' });

        const filler = join(disk.dir, 'filler');
        fill(filler);
        let held: 'pending' | 'ok' | 'failed' = 'pending';
        set(name, 'Bea').then(
          () => (held = 'ok'),
          () => (held = 'failed'),
        );
        await until(async () => (await health(server.url)).code === 503);
        expect((await health(server.url)).body.problem).toMatch(/cannot save/);
        await expect(set(ref(client.db, `users/${user.uid}/displayName`), 'Cy')).rejects.toThrow(
          /UNAVAILABLE/,
        );
        expect((await get(name)).val()).toBe('Bea');
        expect(held).toBe('pending');

        rmSync(filler);
        await until(() => held !== 'pending');
        expect(held).toBe('ok');
        expect((await health(server.url)).code).toBe(200);
        await set(name, 'Dee');
        expect(stored.get(`users/${user.uid}/displayName`)).toEqual({ value: '"Dee"' });
      } finally {
        reader?.close();
        await client.close();
        await server.close();
        disk.unmount();
        disk = null;
      }
    },
    // Start-up, sign-in and a commit retried with backoff, on a machine that may be loaded.
    60_000,
  );
});
