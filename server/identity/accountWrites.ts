// What the account thread is told and answers: batches of account requests, one at a time.
import type { KeyObject } from 'node:crypto';

export interface Account {
  uid: string;
  /** Milliseconds since the epoch. */
  createdAt: number;
  lastLoginAt: number;
  lastRefreshAt: number;
}

/** An `accounts` row of identity.sqlite, as both threads read it. */
export interface AccountRow {
  uid: string;
  created_at: number;
  last_login_at: number;
  last_refresh_at: number;
}

export function toAccount(row: AccountRow): Account {
  return {
    uid: row.uid,
    createdAt: row.created_at,
    lastLoginAt: row.last_login_at,
    lastRefreshAt: row.last_refresh_at,
  };
}

export const AccountOp = { Create: 0, Redeem: 1 } as const;

export type AccountRequest =
  /** A new anonymous account, made at `at`. */
  | [op: typeof AccountOp.Create, at: number]
  /** The account `refreshToken` belongs to, marked as refreshed at `at`. */
  | [op: typeof AccountOp.Redeem, refreshToken: string, at: number];

/** A saved account and a fresh ID token for it; a new account's refresh token, in the clear once. */
export interface Issued {
  account: Account;
  idToken: string;
  refreshToken?: string;
}

export interface AccountBatch {
  requests: AccountRequest[];
}

export interface AccountBatchDone {
  /** One per request, in order; null for a refresh token nobody holds. */
  answers?: Array<Issued | null>;
  /** Set when the batch was not committed; none of its writes happened. */
  error?: string;
}

/** What the account thread signs ID tokens with. */
export interface TokenSigner {
  kid: string;
  privateKey: KeyObject;
  projectId: string;
}

export interface AccountThreadData {
  file: string;
  signer: TokenSigner;
}

/** Asks the account thread to close the database and end. */
export const CLOSE = 'close';
