/** The words of the client library's wire protocol, and the one error the server answers with. */

/** A message's envelope: control traffic or a data request, answer or push. */
export const Envelope = { Control: 'c', Data: 'd' } as const;

/** Control messages: the server's hello, and the client's ping with its pong. */
export const Control = { Hello: 'h', Ping: 'p', Pong: 'o' } as const;

/** What a client asks for. */
export const Action = {
  Stats: 's',
  Listen: 'q',
  Unlisten: 'n',
  Get: 'g',
  Put: 'p',
  Merge: 'm',
  OnDisconnectPut: 'o',
  OnDisconnectMerge: 'om',
  OnDisconnectCancel: 'oc',
  Auth: 'auth',
  GoogleAuth: 'gauth',
  Unauth: 'unauth',
} as const;
export type Action = (typeof Action)[keyof typeof Action];

/** What the server pushes unasked. */
export const Push = {
  /** A location's new value. */
  Set: 'd',
  /** New values of some children of a location. */
  Merge: 'm',
  /** A listen the client may no longer hold. */
  ListenRevoked: 'c',
  /** The client's auth token no longer holds. */
  AuthRevoked: 'ac',
} as const;

/** The status of an answer; anything but `Ok` fails the request in the client library. */
export const Status = {
  Ok: 'ok',
  InvalidRequest: 'invalid_request',
  InvalidData: 'invalid_data',
  PermissionDenied: 'permission_denied',
  DataStale: 'datastale',
  WriteTooBig: 'write_too_big',
  TooManyListens: 'too_many_listens',
  TooManyOnDisconnect: 'too_many_on_disconnect',
  InvalidToken: 'invalid_token',
  ExpiredToken: 'expired_token',
  InternalError: 'internal_error',
  /** The store cannot save now. */
  Unavailable: 'unavailable',
  /** The writer has used up its allowance for now. */
  TooManyWrites: 'too_many_writes',
  /** The client has used up its allowance of query work for now. */
  TooMuchQueryWork: 'too_much_query_work',
  /** The store holds as much as it may: only deletions are taken. */
  StoreFull: 'store_full',
} as const;
export type Status = (typeof Status)[keyof typeof Status];

/** WebSocket close codes the server uses (RFC 6455). */
export const CloseCode = {
  /** The server is shutting down. */
  GoingAway: 1001,
  /** The message is not JSON or not of the protocol. */
  ProtocolError: 1002,
  /** The client does not read what it is sent. */
  PolicyViolation: 1008,
  /** The message is beyond the largest the server reads. */
  MessageTooBig: 1009,
  /** The store could not save. */
  InternalError: 1011,
  /** The server does not accept connections now. */
  TryAgainLater: 1013,
} as const;

/** A request the server refuses: answered with `status`, the connection goes on. */
export class RealtimeError extends Error {
  constructor(
    readonly status: Status,
    message: string,
  ) {
    super(message);
  }
}

/** The refusal of a request that is malformed (a bad path, query or tag). */
export function invalidRequest(message: string): RealtimeError {
  return new RealtimeError(Status.InvalidRequest, message);
}
