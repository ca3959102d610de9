// What the account thread is told and answers: batches of account writes, one at a time.

export const AccountOp = { Create: 0, Refreshed: 1 } as const;

export type AccountWrite =
  /** A new account with its first refresh token's digest. */
  | [op: typeof AccountOp.Create, uid: string, tokenDigest: string, at: number]
  /** An account's token was refreshed at `at`. */
  | [op: typeof AccountOp.Refreshed, uid: string, at: number];

export interface AccountBatch {
  writes: AccountWrite[];
}

export interface AccountBatchDone {
  /** Set when the batch was not committed; none of its writes happened. */
  error?: string;
}

export interface AccountThreadData {
  file: string;
}

/** Asks the account thread to close the database and end. */
export const CLOSE = 'close';
