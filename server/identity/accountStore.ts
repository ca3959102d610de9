import Sqlite from 'better-sqlite3';
import { createHash, randomBytes } from 'node:crypto';
import { join } from 'node:path';
import type { Worker } from 'node:worker_threads';
import {
  AccountOp,
  CLOSE,
  type AccountBatch,
  type AccountBatchDone,
  type AccountThreadData,
  type AccountWrite,
} from './accountWrites.js';
import { startModuleThread } from '../moduleThread.js';

export interface Account {
  uid: string;
  /** Milliseconds since the epoch. */
  createdAt: number;
  lastLoginAt: number;
  lastRefreshAt: number;
}

interface AccountRow {
  uid: string;
  created_at: number;
  last_login_at: number;
  last_refresh_at: number;
}

/** Refresh tokens are kept only as this digest, so a copy of the database signs nobody in. */
function digest(refreshToken: string): string {
  return createHash('sha256').update(refreshToken).digest('hex');
}

function toAccount(row: AccountRow): Account {
  return {
    uid: row.uid,
    createdAt: row.created_at,
    lastLoginAt: row.last_login_at,
    lastRefreshAt: row.last_refresh_at,
  };
}

interface Waiter {
  resolve(): void;
  reject(error: Error): void;
}

/**
 * Anonymous accounts and their refresh tokens, in DATA_DIR/identity.sqlite. Lookups read on the
 * calling thread; writes gathered during one turn of the event loop commit together on a thread
 * of their own, so that a burst of sign-ups leaves the event loop to everyone else.
 */
export class AccountStore {
  private readonly db: Sqlite.Database;
  private readonly selectAccount: Sqlite.Statement<[string], AccountRow>;
  private readonly selectByToken: Sqlite.Statement<[string], AccountRow>;
  private readonly worker: Worker;
  private queued: AccountWrite[] = [];
  private waiting: Waiter[] = [];
  private inFlight: Waiter[] | null = null;
  private scheduled = false;
  private crashed: Error | null = null;
  private drained: (() => void) | null = null;

  constructor(dataDir: string) {
    const file = join(dataDir, 'identity.sqlite');
    this.db = new Sqlite(file);
    this.db.pragma('journal_mode = WAL');
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS accounts (
        uid TEXT PRIMARY KEY,
        created_at INTEGER NOT NULL,
        last_login_at INTEGER NOT NULL,
        last_refresh_at INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS refresh_tokens (
        digest TEXT PRIMARY KEY,
        uid TEXT NOT NULL REFERENCES accounts(uid),
        created_at INTEGER NOT NULL
      );
    `);
    this.selectAccount = this.db.prepare('SELECT * FROM accounts WHERE uid = ?');
    this.selectByToken = this.db.prepare(
      'SELECT a.* FROM refresh_tokens t JOIN accounts a ON a.uid = t.uid WHERE t.digest = ?',
    );
    const data: AccountThreadData = { file };
    this.worker = startModuleThread(import.meta.url, 'accountThread.ts', data);
    this.worker.on('message', (done: AccountBatchDone) => this.committed(done));
    this.worker.on('error', (error) => this.crash(error));
  }

  /** A new anonymous account with its refresh token (returned in the clear this once). */
  async createAnonymous(now: number): Promise<{ account: Account; refreshToken: string }> {
    // 21 random bytes: a 28-character id like the hosted service's, valid as a database key.
    const uid = randomBytes(21).toString('base64url');
    const refreshToken = randomBytes(32).toString('base64url');
    await this.write([AccountOp.Create, uid, digest(refreshToken), now]);
    return { account: { uid, createdAt: now, lastLoginAt: now, lastRefreshAt: now }, refreshToken };
  }

  find(uid: string): Account | null {
    const row = this.selectAccount.get(uid);
    return row ? toAccount(row) : null;
  }

  /** The account a refresh token belongs to, marked as refreshed now; null for an unknown token. */
  async redeemRefreshToken(refreshToken: string, now: number): Promise<Account | null> {
    const row = this.selectByToken.get(digest(refreshToken));
    if (!row) return null;
    await this.write([AccountOp.Refreshed, row.uid, now]);
    return { ...toAccount(row), lastRefreshAt: now };
  }

  /** Resolves once every write asked for is committed, then stops the account thread. */
  async close(): Promise<void> {
    if (!this.crashed && (this.inFlight || this.queued.length > 0)) {
      await new Promise<void>((resolve) => (this.drained = resolve));
    }
    if (!this.crashed) {
      const exited = new Promise((resolve) => this.worker.once('exit', resolve));
      this.worker.postMessage(CLOSE);
      await exited;
    }
    this.db.close();
  }

  /** Resolves once `write` is committed. */
  private write(write: AccountWrite): Promise<void> {
    if (this.crashed) return Promise.reject(this.crashed);
    return new Promise((resolve, reject) => {
      this.queued.push(write);
      this.waiting.push({ resolve, reject });
      if (!this.scheduled && !this.inFlight) {
        this.scheduled = true;
        setImmediate(() => this.send());
      }
    });
  }

  private send(): void {
    this.scheduled = false;
    if (this.inFlight || this.queued.length === 0) return;
    const batch: AccountBatch = { writes: this.queued };
    this.inFlight = this.waiting;
    this.queued = [];
    this.waiting = [];
    this.worker.postMessage(batch);
  }

  private committed({ error }: AccountBatchDone): void {
    const done = this.inFlight ?? [];
    this.inFlight = null;
    // A failed batch (a full disk, say) fails its own sign-ups; the next batch tries again.
    for (const waiter of done) {
      if (error === undefined) waiter.resolve();
      else waiter.reject(new Error(`The account store could not save: ${error}`));
    }
    if (this.queued.length > 0) this.send();
    else this.drained?.();
  }

  /** A thread that died takes no more writes: each fails at once rather than waiting forever. */
  private crash(error: Error): void {
    this.crashed = error;
    for (const waiter of [...(this.inFlight ?? []), ...this.waiting]) waiter.reject(error);
    this.inFlight = null;
    this.queued = [];
    this.waiting = [];
    this.drained?.();
  }
}
