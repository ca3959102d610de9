import Database from 'better-sqlite3';
import { createHash, randomBytes } from 'node:crypto';
import { join } from 'node:path';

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

/** Anonymous accounts and their refresh tokens, in DATA_DIR/identity.sqlite. */
export class AccountStore {
  private readonly db: Database.Database;
  private readonly insertAccount: Database.Statement<[string, number, number, number]>;
  private readonly insertToken: Database.Statement<[string, string, number]>;
  private readonly selectAccount: Database.Statement<[string], AccountRow>;
  private readonly selectByToken: Database.Statement<[string], AccountRow>;
  private readonly touchRefresh: Database.Statement<[number, string]>;

  constructor(dataDir: string) {
    this.db = new Database(join(dataDir, 'identity.sqlite'));
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('foreign_keys = ON');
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
    this.insertAccount = this.db.prepare(
      'INSERT INTO accounts (uid, created_at, last_login_at, last_refresh_at) VALUES (?, ?, ?, ?)',
    );
    this.insertToken = this.db.prepare(
      'INSERT INTO refresh_tokens (digest, uid, created_at) VALUES (?, ?, ?)',
    );
    this.selectAccount = this.db.prepare('SELECT * FROM accounts WHERE uid = ?');
    this.selectByToken = this.db.prepare(
      'SELECT a.* FROM refresh_tokens t JOIN accounts a ON a.uid = t.uid WHERE t.digest = ?',
    );
    this.touchRefresh = this.db.prepare('UPDATE accounts SET last_refresh_at = ? WHERE uid = ?');
  }

  /** A new anonymous account with its refresh token (returned in the clear this once). */
  createAnonymous(now: number): { account: Account; refreshToken: string } {
    // 21 random bytes: a 28-character id like the hosted service's, valid as a database key.
    const uid = randomBytes(21).toString('base64url');
    const refreshToken = randomBytes(32).toString('base64url');
    this.db.transaction(() => {
      this.insertAccount.run(uid, now, now, now);
      this.insertToken.run(digest(refreshToken), uid, now);
    })();
    return { account: { uid, createdAt: now, lastLoginAt: now, lastRefreshAt: now }, refreshToken };
  }

  find(uid: string): Account | null {
    const row = this.selectAccount.get(uid);
    return row ? toAccount(row) : null;
  }

  /** The account a refresh token belongs to, marked as refreshed now; null for an unknown token. */
  redeemRefreshToken(refreshToken: string, now: number): Account | null {
    const row = this.selectByToken.get(digest(refreshToken));
    if (!row) return null;
    this.touchRefresh.run(now, row.uid);
    return { ...toAccount(row), lastRefreshAt: now };
  }

  close(): void {
    this.db.close();
  }
}
