// The account thread: commits batches of account writes off the event loop.
import Sqlite from 'better-sqlite3';
import { errorText } from '../../common/errorText.js';
import {
  AccountOp,
  CLOSE,
  type AccountBatch,
  type AccountBatchDone,
  type AccountThreadData,
  type AccountWrite,
} from './accountWrites.js';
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
const touchRefresh = db.prepare<[number, string]>(
  'UPDATE accounts SET last_refresh_at = ? WHERE uid = ?',
);
const commit = db.transaction((writes: AccountWrite[]) => {
  for (const write of writes) {
    if (write[0] === AccountOp.Create) {
      const [, uid, tokenDigest, at] = write;
      insertAccount.run(uid, at, at, at);
      insertToken.run(tokenDigest, uid, at);
    } else {
      const [, uid, at] = write;
      touchRefresh.run(at, uid);
    }
  }
});

port.on('message', (message: AccountBatch | typeof CLOSE) => {
  if (message === CLOSE) {
    db.close();
    port.close();
    return;
  }
  const answer: AccountBatchDone = {};
  try {
    commit(message.writes);
  } catch (error) {
    answer.error = errorText(error);
  }
  port.postMessage(answer);
});
