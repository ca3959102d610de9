import Sqlite from 'better-sqlite3';
import { join } from 'node:path';
import type { Worker } from 'node:worker_threads';
import {
  AccountOp,
  CLOSE,
  type Account,
  type AccountBatch,
  type AccountBatchDone,
  type AccountRequest,
  type AccountThreadData,
  type Issued,
  type TokenSigner,
} from './accountWrites.js';
import { startModuleThread } from '../moduleThread.js';

export type { Account, Issued, TokenSigner } from './accountWrites.js';

interface AccountRow {
  uid: string;
  created_at: number;
  last_login_at: number;
  last_refresh_at: number;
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
  resolve(answer: Issued | null): void;
  reject(error: Error): void;
}

/**
 * Anonymous accounts and their refresh tokens, in DATA_DIR/identity.sqlite. Lookups by uid read
 * on the calling thread. Sign-ups and refreshes gathered during one turn of the event loop go to
 * a thread of their own, which makes the ids and tokens, commits them together and signs their
 * ID tokens, so that a burst of sign-ups leaves the event loop to everyone else.
 */
export class AccountStore {
  private readonly db: Sqlite.Database;
  private readonly selectAccount: Sqlite.Statement<[string], AccountRow>;
  private readonly worker: Worker;
  private queued: AccountRequest[] = [];
  private waiting: Waiter[] = [];
  private inFlight: Waiter[] | null = null;
  private scheduled = false;
  private crashed: Error | null = null;
  private drained: (() => void) | null = null;

  constructor(dataDir: string, signer: TokenSigner) {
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
    const data: AccountThreadData = { file, signer };
    this.worker = startModuleThread(import.meta.url, 'accountThread.ts', data);
    this.worker.on('message', (done: AccountBatchDone) => this.committed(done));
    this.worker.on('error', (error) => this.crash(error));
  }

  /** A new anonymous account with its refresh token and an ID token. */
  async createAnonymous(now: number): Promise<Issued & { refreshToken: string }> {
    const issued = await this.ask([AccountOp.Create, now]);
    return issued as Issued & { refreshToken: string };
  }

  find(uid: string): Account | null {
    const row = this.selectAccount.get(uid);
    return row ? toAccount(row) : null;
  }

  /**
   * The account a refresh token belongs to, marked as refreshed now, with a new ID token; null
   * for an unknown token.
   */
  redeemRefreshToken(refreshToken: string, now: number): Promise<Issued | null> {
    return this.ask([AccountOp.Redeem, refreshToken, now]);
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

  /** Resolves with the thread's answer once `request` is committed. */
  private ask(request: AccountRequest): Promise<Issued | null> {
    if (this.crashed) return Promise.reject(this.crashed);
    return new Promise((resolve, reject) => {
      this.queued.push(request);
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
    const batch: AccountBatch = { requests: this.queued };
    this.inFlight = this.waiting;
    this.queued = [];
    this.waiting = [];
    this.worker.postMessage(batch);
  }

  private committed({ answers, error }: AccountBatchDone): void {
    const done = this.inFlight ?? [];
    this.inFlight = null;
    // A failed batch (a full disk, say) fails its own sign-ups; the next batch tries again.
    done.forEach((waiter, i) => {
      if (answers) waiter.resolve(answers[i] ?? null);
      else waiter.reject(new Error(`The account store could not save: ${error}`));
    });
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
