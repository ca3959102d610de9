import { randomUUID } from 'node:crypto';
import type { Socket } from 'node:net';
import { WebSocket } from 'ws';
import { errorText } from '../../common/errorText.js';
import type { IdTokenClaims, Identity } from '../identity/index.js';
import { writeTooBig, type Database } from './database.js';
import {
  actionFrame,
  controlFrame,
  MAX_FRAME_CHARS,
  responseFrame,
  splitMessage,
} from './frames.js';
import type { ExpirySchedule } from './expirySchedule.js';
import type { Client } from './listeners.js';
import { readFrame, requestHead, type SplitMessage } from './messageReader.js';
import type { Outbox } from './outbox.js';
import type { Path } from './path.js';
import { Action, CloseCode, Control, Envelope, Push, RealtimeError, Status } from './protocol.js';
import { decodeRequest, writeCount, type Request, type WriteRequest } from './requests.js';
import type { RulesAuth } from './rules/index.js';
import { textFrame } from './textFrame.js';
import { BucketKind, FULL_BUCKET } from './tokenBucket.js';
import { toJson } from './tree.js';
import type { Peer, TurnWrites } from './turnWrites.js';
import type { Allowance, WriteQuota } from './writeQuota.js';

/** On-disconnect writes one connection may hold; their messages may add up to this many largest ones. */
export const MAX_ON_DISCONNECT_WRITES = 1000;
const ON_DISCONNECT_MESSAGES = 2;

interface OnDisconnectWrite {
  request: WriteRequest;
  size: number;
  /** The auth it was accepted with: it runs as its writer, whoever is signed in at the end. */
  auth: RulesAuth | null;
}

const NO_WRITES: readonly OnDisconnectWrite[] = [];

/** A request as it arrives: its number, action and undecoded body. */
interface Incoming {
  r: number;
  a: string;
  b: unknown;
  /** Too big to read: only its number and action are known. */
  oversized?: true;
}

/**
 * What one connection may send: the largest message read whole, the bound beyond which a message
 * is not taken in, and the pace it is read at.
 */
export interface MessageLimits {
  maxChars: number;
  boundChars: number;
  /** Frames one connection may send a second, in bursts of `PACE_BURST_SECONDS`' worth. */
  framesPerSecond: number;
  /** The bytes of writes a writer's allowance takes a second (`WRITE_BYTES_RATE_LIMIT`). */
  writeBytesPerSecond: number;
}

/**
 * A connection that sends faster than its pace is not read until the pace allows again. Without
 * it, a client sending cheap requests as fast as it can takes the whole event loop and stalls it
 * for up to a second at a time: a socket's backlog is read (libuv takes up to 2 MB at once) and
 * handled in one go.
 */
const PACE_BURST_SECONDS = 2;
/**
 * A connection is also read slower past this many times what its writer's byte allowance takes,
 * or two largest messages at once: more would mostly be refused, but only once it was parsed,
 * at about 30 ms a megabyte.
 */
const CHAR_PACE_OVER_ALLOWANCE = 4;
/**
 * Past this many times its read pace in characters sent to it, a connection's requests wait (and
 * it is not read). Without it, a client asking again and again for a large location takes the
 * event loop with the answers: about 5 ms each for 1 MB.
 */
const SENT_PACE_OVER_READ_PACE = 8;

/** The sizes of a connection's paces, made once for all connections. */
export interface PaceSizes {
  frames: BucketKind;
  chars: BucketKind;
  sent: BucketKind;
}

export function paceSizes({
  framesPerSecond,
  writeBytesPerSecond,
  maxChars,
}: MessageLimits): PaceSizes {
  const charsPerSecond = writeBytesPerSecond * CHAR_PACE_OVER_ALLOWANCE;
  const sentPerSecond = charsPerSecond * SENT_PACE_OVER_READ_PACE;
  return {
    frames: new BucketKind(framesPerSecond, framesPerSecond * PACE_BURST_SECONDS),
    chars: new BucketKind(
      charsPerSecond,
      Math.max(charsPerSecond * PACE_BURST_SECONDS, 2 * maxChars),
    ),
    // A burst of a quarter second: many connections' bursts at once are one long turn.
    sent: new BucketKind(sentPerSecond, Math.max(sentPerSecond / 4, 2 * maxChars)),
  };
}

/** What every connection of one server shares. */
export interface ConnectionServer {
  database: Database;
  outbox: Outbox;
  identity: Identity;
  quota: WriteQuota;
  writes: TurnWrites;
  /** Ends each connection's auth when its token expires (`Connection.expire`). */
  authExpiries: ExpirySchedule<Connection>;
  /** Called once an event's requests are handled: sends what they sent, commits their changes. */
  endEvent(): void;
  /** Called once a connection has closed, or begun to. */
  closed(connection: Connection): void;
  limits: MessageLimits;
  /** `paceSizes(limits)`. */
  paces: PaceSizes;
  log(message: string): void;
}

const WRITES = new Set<string>([
  Action.Put,
  Action.Merge,
  Action.OnDisconnectPut,
  Action.OnDisconnectMerge,
]);

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function toRulesAuth(claims: IdTokenClaims): RulesAuth {
  return {
    uid: claims.uid,
    provider: claims.provider,
    token: claims.token,
  };
}

const CONNECTION = Symbol('connection');

/** A WebSocket that knows its connection, for the listeners every connection shares. */
interface OwnedSocket extends WebSocket {
  [CONNECTION]: Connection;
}

/** The same for the TCP socket under it. */
interface OwnedRawSocket extends Socket {
  [CONNECTION]: Connection;
}

function onMessage(this: WebSocket, data: WebSocket.RawData, isBinary: boolean): void {
  (this as OwnedSocket)[CONNECTION].receive(isBinary ? null : data.toString());
}

/** After the WebSocket's own reader: the requests of a chunk are handled, their sends go out. */
function onData(this: Socket): void {
  (this as OwnedRawSocket)[CONNECTION].dataRead();
}

function onClose(this: WebSocket): void {
  (this as OwnedSocket)[CONNECTION].closedBySocket();
}

function onError(this: WebSocket): void {
  this.terminate();
}

/** One client's WebSocket: frames, requests and their answers, auth, on-disconnect writes. */
export class Connection implements Client, Peer {
  alive = true;
  heartbeatSlice = -1;
  /** The verified token's claims, shared with every other holder of the token; they are its auth. */
  private auth: IdTokenClaims | null = null;
  /**
   * Requests that arrived while a token was being verified, or while the sent pace holds them;
   * they wait for its outcome, or for the pace.
   */
  private backlog: Array<[Incoming, number]> | null = null;
  /** Replaced, never changed: most connections never queue one, and share the empty list. */
  private onDisconnect: readonly OnDisconnectWrite[] = NO_WRITES;
  private closed = false;
  /** The split message being read, if any. */
  private split: SplitMessage | null = null;

  /** What this connection may do while it is not signed in; made when first needed. */
  private anonymousAllowance: Allowance | null = null;
  /** The frames, and characters, this connection may still send before it is read slower. */
  private pace = FULL_BUCKET;
  private charPace = FULL_BUCKET;
  /** While the connection is over its pace: the timer that reads it again. */
  private paused: NodeJS.Timeout | null = null;
  /** The characters this connection may still be sent before its requests wait. */
  private sentPace = FULL_BUCKET;
  /** While its requests wait for the sent pace: the timer that goes on with them. */
  private sendHold: NodeJS.Timeout | null = null;

  constructor(
    private readonly socket: WebSocket,
    readonly rawSocket: Socket,
    private readonly server: ConnectionServer,
    host: string,
  ) {
    // Listeners shared by every connection, which find theirs on the socket: closures of their
    // own cost each connection about 600 bytes.
    (socket as OwnedSocket)[CONNECTION] = this;
    (rawSocket as OwnedRawSocket)[CONNECTION] = this;
    socket.on('message', onMessage);
    rawSocket.on('data', onData);
    socket.on('close', onClose);
    socket.on('error', onError);
    // A session id the client keeps; from the UUID pool, as each randomBytes call cost ~10-20 µs.
    const hello = { ts: Date.now(), v: '5', h: host, s: randomUUID().replaceAll('-', '') };
    this.send(controlFrame(Control.Hello, hello));
  }

  // The server's, read through it rather than copied: a field costs every connection 8 bytes.
  private get database(): Database {
    return this.server.database;
  }

  private get outbox(): Outbox {
    return this.server.outbox;
  }

  private get limits(): MessageLimits {
    return this.server.limits;
  }

  private log(message: string): void {
    this.server.log(message);
  }

  /**
   * Frames go to the socket through the turn's writes, which may hold one until the event ends.
   * The WebSocket's own sender writes pings and the close at once: a ping may pass a held frame,
   * as control frames may, and what is held is written before our close (`terminate`).
   */
  send(message: string, frame?: Buffer): void {
    // Nothing more is sent once a close has begun, as the WebSocket itself would not.
    if (!this.isOpen()) return;
    this.sentPace = this.server.paces.sent.take(this.sentPace, message.length, performance.now());
    // A client that stops reading is dropped (the send refused) before its unsent pushes exhaust
    // memory. Nearly every message fits one frame: it is sent without a list of one.
    const { writes } = this.server;
    if (message.length <= MAX_FRAME_CHARS) {
      writes.send(this, frame ?? textFrame(message));
      return;
    }
    for (const part of splitMessage(message)) if (!writes.send(this, textFrame(part))) return;
  }

  unsentBytes(): number {
    return this.socket.bufferedAmount;
  }

  isOpen(): boolean {
    return !this.closed && this.socket.readyState === WebSocket.OPEN;
  }

  /** Drops the connection without a closing handshake: its unsent bytes are freed at once. */
  destroy(): void {
    this.socket.terminate();
    this.closedBySocket();
  }

  terminate(code: number, reason: string): void {
    if (this.closed) return;
    this.server.writes.release(this);
    this.socket.close(code, reason);
    // A socket held unread by the pace would not read the client's closing frame either, and the
    // close would wait out the WebSocket's 30 s timeout; nothing more it sends is handled.
    if (this.paused || this.sendHold) this.socket.resume();
    this.closedBySocket();
  }

  /** Sends a ping; a client that did not answer the previous one is gone. */
  heartbeat(): void {
    if (!this.alive) {
      this.socket.terminate();
      return;
    }
    this.alive = false;
    this.socket.ping();
  }

  /**
   * A chunk read from the socket has been handled. Whatever a client sends, a pong among it, tells
   * the heartbeat it is there: a pong listener of its own would take the WebSocket's table of
   * listeners past the size that holds three, about 90 bytes more a connection.
   */
  dataRead(): void {
    this.alive = true;
    this.server.endEvent();
  }

  /** A frame as the socket read it; null for a binary one. */
  receive(frame: string | null): void {
    if (this.closed) return;
    this.keepPace(frame?.length ?? 0);
    if (frame === null)
      return this.terminate(CloseCode.ProtocolError, 'Binary frames are not part of the protocol');
    const received = this.split ? this.split.receive(frame) : readFrame(frame, this.limits);
    if (received.kind !== 'nothing') this.split = null;
    switch (received.kind) {
      case 'nothing':
        return;
      case 'split':
        this.split = received.message;
        return;
      case 'message':
        return this.handleMessage(received.text);
      case 'oversized':
        return this.refuseOversized(received.head);
      case 'beyondBound':
        return this.terminate(CloseCode.MessageTooBig, 'The message is too big');
    }
  }

  /** Counts a frame of `chars`; past either pace, the socket is not read until it is kept. */
  private keepPace(chars: number): void {
    const now = performance.now();
    const { frames, chars: charKind } = this.server.paces;
    this.pace = frames.take(this.pace, 1, now);
    this.charPace = charKind.take(this.charPace, chars, now);
    const wait = Math.max(frames.debtWait(this.pace, now), charKind.debtWait(this.charPace, now));
    if (wait === 0 || this.paused) return;
    // Frames already read are still handled; the socket's backpressure holds the rest.
    this.socket.pause();
    this.paused = setTimeout(() => {
      this.paused = null;
      if (!this.sendHold) this.socket.resume();
    }, Math.ceil(wait));
  }

  /** A write too big to read is refused on its own request; any other such message is a fault. */
  private refuseOversized(head: string): void {
    const request = requestHead(head);
    if (!request || !WRITES.has(request.a))
      return this.terminate(CloseCode.MessageTooBig, 'The message is too big');
    this.enqueue({ ...request, b: undefined, oversized: true }, head.length);
  }

  private handleMessage(text: string): void {
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      return this.terminate(CloseCode.ProtocolError, 'The message is not JSON');
    }
    if (!isRecord(message) || !isRecord(message.d)) {
      return this.terminate(CloseCode.ProtocolError, 'The message is not of the protocol');
    }
    if (message.t === Envelope.Control) {
      if (message.d.t === Control.Ping) this.send(controlFrame(Control.Pong, null));
      return;
    }
    if (message.t !== Envelope.Data)
      return this.terminate(CloseCode.ProtocolError, 'Unknown message type');
    const { r, a, b } = message.d;
    if (typeof r !== 'number' || typeof a !== 'string') {
      return this.terminate(CloseCode.ProtocolError, 'A request lacks its number or action');
    }
    this.enqueue({ r, a, b }, text.length);
  }

  private enqueue(request: Incoming, size: number): void {
    if (this.backlog) {
      this.backlog.push([request, size]);
      return;
    }
    const wait = this.server.paces.sent.debtWait(this.sentPace, performance.now());
    if (wait > 0) this.holdForSentPace([[request, size]], wait);
    else this.handleRequest(request, size);
  }

  /** Keeps `waiting` back, and the socket unread, for the `wait` until the sent pace allows. */
  private holdForSentPace(waiting: Array<[Incoming, number]>, wait: number): void {
    this.backlog = waiting;
    this.socket.pause();
    this.sendHold = setTimeout(() => {
      this.sendHold = null;
      if (!this.paused) this.socket.resume();
      this.handleBacklog();
    }, Math.ceil(wait));
  }

  /** Handles the requests that waited, in order, until one makes the rest wait again. */
  private handleBacklog(): void {
    const waiting = this.backlog ?? [];
    this.backlog = null;
    for (let i = 0; i < waiting.length && !this.closed; i++) {
      // A sign-in among them holds the rest until it is checked.
      if (this.backlog) {
        (this.backlog as Array<[Incoming, number]>).push(...waiting.slice(i));
        return;
      }
      const wait = this.server.paces.sent.debtWait(this.sentPace, performance.now());
      if (wait > 0) {
        this.holdForSentPace(waiting.slice(i), wait);
        return;
      }
      const [request, size] = waiting[i]!;
      this.handleRequest(request, size);
    }
  }

  private handleRequest({ r: number, a: action, b, oversized }: Incoming, size: number): void {
    let request: Request | null = null;
    try {
      if (oversized) throw writeTooBig(this.database.maxWriteBytes);
      request = decodeRequest(action, isRecord(b) ? b : {});
      this.execute(number, request, size);
    } catch (error) {
      if (error instanceof RealtimeError) {
        // A write refused by the database answers in order with the writes before it, unless
        // the store cannot save: then those wait for it, and the refusal must not.
        const inOrder =
          (oversized || request !== null) &&
          (action === Action.Put || action === Action.Merge) &&
          error.status !== Status.Unavailable;
        return this.respond(number, error.status, JSON.stringify(error.message), inOrder);
      }
      // A fault of ours fails this request only; the server and the connection go on.
      this.log(
        `A realtime request failed: ${error instanceof Error ? error.stack : String(error)}`,
      );
      return this.respond(number, Status.InternalError, '"Internal error"');
    }
  }

  private execute(number: number, request: Request, size: number): void {
    switch (request.action) {
      case Action.Stats:
        return this.respond(number, Status.Ok);
      case Action.Auth:
      case Action.GoogleAuth:
        return this.authenticate(number, request.credential);
      case Action.Unauth:
        this.setAuth(null);
        return this.respond(number, Status.Ok);
      case Action.Listen:
        this.database.listen(this, this.auth, request.listen);
        return this.respond(number, Status.Ok, '{}');
      case Action.Unlisten:
        this.database.unlisten(this, request.unlisten);
        return this.respond(number, Status.Ok);
      case Action.Get:
        return this.respond(
          number,
          Status.Ok,
          toJson(this.database.read(this, this.auth, request.read)),
        );
      case Action.Put:
      case Action.Merge:
        this.charge(request.write, size);
        this.database.write(this.auth, request.write, size);
        return this.respond(number, Status.Ok, '""', true);
      case Action.OnDisconnectPut:
      case Action.OnDisconnectMerge:
        this.charge(request.write, size);
        this.queueOnDisconnect(request.write, size);
        return this.respond(number, Status.Ok);
      case Action.OnDisconnectCancel:
        this.onDisconnect = this.outside(request.path);
        return this.respond(number, Status.Ok);
    }
  }

  takeQueryWork(children: number): boolean {
    return this.allowance().takeQueryWork(children);
  }

  /** The user's allowance, or this connection's while it is not signed in. */
  private allowance(): Allowance {
    if (this.auth) return this.server.quota.of(this.auth.uid);
    return (this.anonymousAllowance ??= this.server.quota.anonymous());
  }

  /** Takes a write request of `size` from the writer's allowance. */
  private charge(write: WriteRequest, size: number): void {
    if (!this.allowance().take(writeCount(write), size)) {
      throw new RealtimeError(
        Status.TooManyWrites,
        `Too many writes: ${this.server.quota.describe()}`,
      );
    }
  }

  /**
   * Answers a request. Answers to writes wait for the commit of every change made so far, so a
   * write is acknowledged only once it is on disk, and a client's write answers keep their order.
   */
  private respond(number: number, status: Status, dataJson = '""', afterWrite = false): void {
    const message = responseFrame(number, status, dataJson);
    this.outbox.send(this, message, afterWrite ? this.database.uncommitted : null);
  }

  private authenticate(number: number, credential: unknown): void {
    this.backlog = [];
    const verification =
      typeof credential === 'string'
        ? this.server.identity.verifyIdToken(credential)
        : Promise.resolve(null);
    void verification
      .catch(() => null)
      .then((claims) => {
        if (this.closed) return;
        if (claims && claims.exp * 1000 > Date.now()) {
          this.setAuth(claims);
          this.respond(
            number,
            Status.Ok,
            JSON.stringify({ auth: toRulesAuth(claims), expires: claims.exp }),
          );
        } else {
          this.setAuth(null);
          this.respond(number, Status.InvalidToken, JSON.stringify('Invalid or expired token'));
        }
        this.handleBacklog();
      });
  }

  private setAuth(claims: IdTokenClaims | null): void {
    const { authExpiries } = this.server;
    if (this.auth) authExpiries.delete(this, this.auth.exp);
    this.auth = claims;
    if (claims) authExpiries.add(this, claims.exp);
    this.database.recheckListens(this, this.auth);
  }

  /** The token's expiry (`authExpiries` has let it go): the connection is signed out, and told. */
  expire(): void {
    this.auth = null;
    this.setAuth(null);
    this.send(
      actionFrame(Push.AuthRevoked, { s: Status.ExpiredToken, d: 'The auth token has expired' }),
    );
  }

  private queueOnDisconnect(request: WriteRequest, size: number): void {
    this.database.prepare(this.auth, request, size);
    // A set replaces whatever was queued at its location or below it.
    const kept = request.merge ? this.onDisconnect : this.outside(request.path);
    const held = kept.reduce((sum, write) => sum + write.size, size);
    if (
      kept.length >= MAX_ON_DISCONNECT_WRITES ||
      held > ON_DISCONNECT_MESSAGES * this.limits.maxChars
    ) {
      throw new RealtimeError(Status.TooManyOnDisconnect, 'Too many on-disconnect writes are held');
    }
    this.onDisconnect = [...kept, { request, size, auth: this.auth }];
  }

  /** The queued on-disconnect writes that lie neither at `prefix` nor below it. */
  private outside(prefix: Path): readonly OnDisconnectWrite[] {
    return this.onDisconnect.filter(
      ({ request }) => !prefix.every((key, i) => request.path[i] === key),
    );
  }

  /** The socket closed, or is about to: what the connection holds is let go. */
  closedBySocket(): void {
    if (this.closed) return;
    this.closed = true;
    this.server.closed(this);
    this.server.writes.forget(this);
    if (this.auth) this.server.authExpiries.delete(this, this.auth.exp);
    if (this.paused) clearTimeout(this.paused);
    if (this.sendHold) clearTimeout(this.sendHold);
    this.database.disconnect(this);
    for (const { request, size, auth } of this.onDisconnect) {
      try {
        // Checked again: the data the rules read may have changed since it was queued.
        this.database.write(auth, request, size);
      } catch (error) {
        this.log(`An on-disconnect write was refused: ${errorText(error)}`);
      }
    }
    this.onDisconnect = NO_WRITES;
  }
}
