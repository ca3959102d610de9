// The account thread: makes and redeems accounts in batches, signs their ID tokens, and commits,
// all off the event loop.
import Sqlite from 'better-sqlite3';
import { createHash, randomBytes } from 'node:crypto';
import { errorText } from '../../common/errorText.js';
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
} from './accountWrites.js';
import { signIdToken } from './idTokens.js';
import { threadInput } from '../moduleThread.js';

const { port, data } = threadInput<AccountThreadData>();
const db = new Sqlite(data.file);
db.pragma('journal_mode = WAL');
db.pragma('foreign_keys = ON');
const insertAccount = db.prepare<[string, number, number, number]>(
  'INSERT INTO accounts (uid, created_at, last_login_at, last_refresh_at) VALUES (?, ?, ?, ?)',
);
const insertToken = db.prepare<[string, string, number]>(
  'INSERT INTO refresh_tokens (digest, uid, created_at) VALUES (?, ?, ?)',
);
const selectByToken = db.prepare<[string], AccountRow>(
  'SELECT a.* FROM refresh_tokens t JOIN accounts a ON a.uid = t.uid WHERE t.digest = ?',
);
const touchRefresh = db.prepare<[number, string]>(
  'UPDATE accounts SET last_refresh_at = ? WHERE uid = ?',
);

/** Refresh tokens are kept only as this digest, so a copy of the database signs nobody in. */
const digest = (refreshToken: string) => createHash('sha256').update(refreshToken).digest('hex');

type Saved = { account: Account; refreshToken?: string } | null;

function apply(request: AccountRequest): Saved {
  if (request[0] === AccountOp.Create) {
    const at = request[1];
    // 21 random bytes: a 28-character id like the hosted service's, valid as a database key.
    const uid = randomBytes(21).toString('base64url');
    const refreshToken = randomBytes(32).toString('base64url');
    insertAccount.run(uid, at, at, at);
    insertToken.run(digest(refreshToken), uid, at);
    return { account: { uid, createdAt: at, lastLoginAt: at, lastRefreshAt: at }, refreshToken };
  }
  const [, refreshToken, at] = request;
  const row = selectByToken.get(digest(refreshToken));
  if (!row) return null;
  touchRefresh.run(at, row.uid);
  return { account: { ...toAccount(row), lastRefreshAt: at } };
}

const commit = db.transaction((requests: AccountRequest[]) => requests.map(apply));

/** Tokens only for what was committed: a batch that failed issues none. */
function issue(saved: Saved): Issued | null {
  if (!saved) return null;
  const { account } = saved;
  const idToken = signIdToken(data.signer, account.uid, Math.floor(account.createdAt / 1000));
  return { ...saved, idToken };
}

port.on('message', (message: AccountBatch | typeof CLOSE) => {
  if (message === CLOSE) {
    db.close();
    port.close();
    return;
  }
  let answer: AccountBatchDone;
  try {
    answer = { answers: commit(message.requests).map(issue) };
  } catch (error) {
    answer = { error: errorText(error) };
  }
  port.postMessage(answer);
});
