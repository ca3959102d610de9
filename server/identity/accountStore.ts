import Sqlite from 'better-sqlite3';
import { LRUCache } from 'lru-cache';
import { join } from 'node:path';
import type { Worker } from 'node:worker_threads';
import {
  AccountOp,
  CLOSE,
  toAccount,
  type Account,
  type AccountBatch,
  type AccountBatchDone,
  type AccountRequest,
  type AccountRow,
  type AccountThreadData,
  type Issued,
  type TokenSigner,
} from './accountWrites.js';
import { startModuleThread } from '../moduleThread.js';

export type { Account, Issued, TokenSigner } from './accountWrites.js';

/**
 * How fast sign-ups and refreshes are made. Each is an HTTP request and answer on the event loop,
 * about a tenth of a millisecond there; made as fast as the account thread could (over 2,000 a
 * second), a burst of them took a quarter of the loop and doubled every connected user's push
 * latency. Beyond `burst` at once they wait their turn, never refused.
 */
export interface AccountPace {
  perSecond: number;
  burst: number;
}

export const ACCOUNT_PACE: AccountPace = { perSecond: 1000, burst: 32 };

/** Answers of one batch given in one turn, so that a batch's replies do not go out together. */
const ANSWERS_A_TURN = 8;

/**
 * Requests held by the pace go together, this many at a time (or the pace's burst, if smaller).
 * Sent one at a time, with a timer and a message to the thread and back for each, a burst's
 * requests cost the loop half as much again as their HTTP requests and answers.
 */
const PACED_BATCH = 8;

/**
 * Accounts kept in memory as last saved. A new user's look-up and database sign-in each found
 * the account with a SELECT, 15-40 µs of the event loop while the account thread writes.
 */
const KEPT_ACCOUNTS = 20_000;

interface Waiter {
  resolve(answer: Issued | null): void;
  reject(error: Error): void;
}

/**
 * Anonymous accounts and their refresh tokens, in DATA_DIR/identity.sqlite. Lookups by uid read
 * on the calling thread, from the accounts last made or refreshed when they can. Sign-ups and
 * refreshes gathered during one turn of the event loop go to a thread of their own, which makes
 * the ids and tokens, commits them together and signs their ID tokens, so that a burst of
 * sign-ups leaves the event loop to everyone else; they go at most at their pace, and a batch's
 * answers are given a few a turn.
 */
export class AccountStore {
  private readonly db: Sqlite.Database;
  private readonly selectAccount: Sqlite.Statement<[string], AccountRow>;
  private readonly worker: Worker;
  /** Only the account thread writes accounts, and each write's account comes back through here. */
  private readonly kept = new LRUCache<string, Account>({ max: KEPT_ACCOUNTS });
  private queued: AccountRequest[] = [];
  private waiting: Waiter[] = [];
  private inFlight: Waiter[] | null = null;
  private scheduled = false;
  /** Requests the pace allows to be sent now, and when that was reckoned. */
  private allowance: number;
  private reckonedAt = performance.now();
  private paceTimer: NodeJS.Timeout | null = null;
  private closing = false;
  private crashed: Error | null = null;
  private drained: (() => void) | null = null;

  constructor(
    dataDir: string,
    signer: TokenSigner,
    private readonly pace: AccountPace = ACCOUNT_PACE,
  ) {
    this.allowance = pace.burst;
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
    const kept = this.kept.get(uid);
    if (kept) return kept;
    const row = this.selectAccount.get(uid);
    if (!row) return null;
    return this.keep(toAccount(row));
  }

  /**
   * The account a refresh token belongs to, marked as refreshed now, with a new ID token; null
   * for an unknown token.
   */
  redeemRefreshToken(refreshToken: string, now: number): Promise<Issued | null> {
    return this.ask([AccountOp.Redeem, refreshToken, now]);
  }

  /** Shared by every caller that finds it: nobody may change it. */
  private keep(account: Account): Account {
    this.kept.set(account.uid, Object.freeze(account));
    return account;
  }

  /** Resolves once every write asked for is committed, then stops the account thread. */
  async close(): Promise<void> {
    // What is still waiting for the pace goes at once.
    this.closing = true;
    if (this.paceTimer) {
      clearTimeout(this.paceTimer);
      this.paceTimer = null;
      this.send();
    }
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
      if (!this.scheduled && !this.inFlight && !this.paceTimer) {
        this.scheduled = true;
        setImmediate(() => this.send());
      }
    });
  }

  private send(): void {
    this.scheduled = false;
    if (this.inFlight || this.paceTimer || this.queued.length === 0) return;
    const count = this.closing ? this.queued.length : this.allowed();
    const batch = Math.min(this.queued.length, PACED_BATCH, this.pace.burst);
    if (count < batch) {
      const wait = ((batch - this.allowance) * 1000) / this.pace.perSecond;
      this.paceTimer = setTimeout(() => {
        this.paceTimer = null;
        this.send();
      }, Math.ceil(wait));
      return;
    }
    this.allowance -= count;
    const requests: AccountBatch = { requests: this.queued.splice(0, count) };
    this.inFlight = this.waiting.splice(0, count);
    this.worker.postMessage(requests);
  }

  /** How many queued requests the pace lets go now. */
  private allowed(): number {
    const now = performance.now();
    const earned = ((now - this.reckonedAt) / 1000) * this.pace.perSecond;
    this.allowance = Math.min(this.pace.burst, this.allowance + earned);
    this.reckonedAt = now;
    return Math.min(this.queued.length, Math.floor(this.allowance));
  }

  private committed({ answers, error }: AccountBatchDone): void {
    const done = this.inFlight ?? [];
    this.inFlight = null;
    for (const answer of answers ?? []) if (answer) this.keep(answer.account);
    // The next batch is made while this one's answers go out.
    if (this.queued.length > 0) this.send();
    this.answer(done, answers, error, 0);
  }

  /** Gives `done` its answers from `from` on, ANSWERS_A_TURN a turn. */
  private answer(
    done: Waiter[],
    answers: AccountBatchDone['answers'],
    error: AccountBatchDone['error'],
    from: number,
  ): void {
    const to = Math.min(done.length, from + ANSWERS_A_TURN);
    for (let i = from; i < to; i++) {
      // A failed batch (a full disk, say) fails its own sign-ups; the next batch tries again.
      if (answers) done[i]!.resolve(answers[i] ?? null);
      else done[i]!.reject(new Error(`The account store could not save: ${error}`));
    }
    if (to < done.length) setImmediate(() => this.answer(done, answers, error, to));
    else if (!this.inFlight && this.queued.length === 0) this.drained?.();
  }

  /** A thread that died takes no more writes: each fails at once rather than waiting forever. */
  private crash(error: Error): void {
    this.crashed = error;
    for (const waiter of [...(this.inFlight ?? []), ...this.waiting]) waiter.reject(error);
    this.inFlight = null;
    this.queued = [];
    this.waiting = [];
    if (this.paceTimer) clearTimeout(this.paceTimer);
    this.paceTimer = null;
    this.drained?.();
  }
}
