import { randomBytes } from 'node:crypto';
import type { WebSocket } from 'ws';
import type { IdTokenClaims, Identity } from '../identity/index.js';
import { RequestError, type Database, type WriteRequest } from './database.js';
import { actionFrame, controlFrame, MAX_FRAME_CHARS, splitMessage } from './frames.js';
import type { Client, Subscription } from './listeners.js';
import { InvalidPathError, type Path } from './path.js';
import { InvalidQueryError } from './query.js';
import type { RulesAuth } from './rules/index.js';
import { WriteError } from './values.js';

/** Close codes: the message was not JSON or not of the protocol; it was too big. */
const CLOSE_PROTOCOL = 1002;
const CLOSE_TOO_BIG = 1009;
/** A client that stops reading is dropped before its unsent pushes exhaust memory. */
const MAX_BUFFERED_BYTES = 64 * 1024 * 1024;
/** On-disconnect writes one connection may hold; their messages may add up to this many largest ones. */
export const MAX_ON_DISCONNECT_WRITES = 1000;
const ON_DISCONNECT_MESSAGES = 2;

interface OnDisconnectWrite {
  request: WriteRequest;
  path: Path;
  size: number;
  /** The auth it was accepted with: it runs as its writer, whoever is signed in at the end. */
  auth: RulesAuth | null;
}

type Message = Record<string, unknown>;

function isRecord(value: unknown): value is Message {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function toRulesAuth(claims: IdTokenClaims): RulesAuth {
  return {
    uid: claims.uid,
    provider: claims.provider,
    token: claims.token,
  };
}

/** One client's WebSocket: frames, requests and their answers, auth, on-disconnect writes. */
export class Connection implements Client {
  alive = true;
  private auth: RulesAuth | null = null;
  private authExpiry: NodeJS.Timeout | null = null;
  /** Requests that arrived while a token was being verified; they wait for its outcome. */
  private backlog: Array<[Message, number]> | null = null;
  private frames: string[] | null = null;
  private expectedFrames = 0;
  private bufferedChars = 0;
  private readonly subscriptions = new Map<string, Subscription>();
  private onDisconnect: OnDisconnectWrite[] = [];
  private closed = false;

  constructor(
    private readonly socket: WebSocket,
    private readonly database: Database,
    private readonly identity: Identity,
    private readonly maxMessageChars: number,
    host: string,
    private readonly log: (message: string) => void,
  ) {
    socket.on('message', (data, isBinary) => this.receive(isBinary ? null : data.toString()));
    socket.on('pong', () => (this.alive = true));
    socket.on('close', () => this.closedBySocket());
    socket.on('error', () => socket.terminate());
    const hello = { ts: Date.now(), v: '5', h: host, s: randomBytes(16).toString('hex') };
    this.send(controlFrame('h', hello));
  }

  send(message: string): void {
    if (this.closed) return;
    if (this.socket.bufferedAmount > MAX_BUFFERED_BYTES) {
      this.terminate(1008, 'The client does not keep up');
      return;
    }
    for (const frame of splitMessage(message)) this.socket.send(frame);
  }

  terminate(code: number, reason: string): void {
    if (this.closed) return;
    this.socket.close(code, reason);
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

  private receive(frame: string | null): void {
    if (this.closed) return;
    this.alive = true;
    if (frame === null)
      return this.terminate(CLOSE_PROTOCOL, 'Binary frames are not part of the protocol');
    if (this.frames === null) {
      if (frame.length <= 6 && /^\d+$/.test(frame)) {
        const count = Number(frame);
        if (count === 0) return; // keep-alive
        if (count * MAX_FRAME_CHARS > this.maxMessageChars + MAX_FRAME_CHARS) {
          return this.terminate(CLOSE_TOO_BIG, 'The message is too big');
        }
        this.frames = [];
        this.expectedFrames = count;
        this.bufferedChars = 0;
        return;
      }
      return this.handleMessage(frame);
    }
    this.frames.push(frame);
    this.bufferedChars += frame.length;
    if (this.bufferedChars > this.maxMessageChars)
      return this.terminate(CLOSE_TOO_BIG, 'The message is too big');
    if (this.frames.length < this.expectedFrames) return;
    const message = this.frames.join('');
    this.frames = null;
    this.handleMessage(message);
  }

  private handleMessage(text: string): void {
    if (text.length > this.maxMessageChars)
      return this.terminate(CLOSE_TOO_BIG, 'The message is too big');
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      return this.terminate(CLOSE_PROTOCOL, 'The message is not JSON');
    }
    if (!isRecord(message) || !isRecord(message.d)) {
      return this.terminate(CLOSE_PROTOCOL, 'The message is not of the protocol');
    }
    if (message.t === 'c') {
      if (message.d.t === 'p') this.send(controlFrame('o', null));
      return;
    }
    if (message.t !== 'd') return this.terminate(CLOSE_PROTOCOL, 'Unknown message type');
    const request = message.d;
    if (typeof request.r !== 'number' || typeof request.a !== 'string') {
      return this.terminate(CLOSE_PROTOCOL, 'A request lacks its number or action');
    }
    if (this.backlog) this.backlog.push([request, text.length]);
    else this.handleRequest(request, text.length);
  }

  private handleRequest(request: Message, size: number): void {
    const number = request.r as number;
    const action = request.a as string;
    const body = isRecord(request.b) ? request.b : {};
    try {
      switch (action) {
        case 's':
          return this.database.respond(this, number, 'ok');
        case 'auth':
        case 'gauth':
          return this.authenticate(number, body.cred);
        case 'unauth':
          this.setAuth(null);
          return this.database.respond(this, number, 'ok');
        case 'q':
          this.database.listen(this, this.auth, body, this.subscriptions);
          return this.database.respond(this, number, 'ok', '{}');
        case 'n':
          this.database.unlisten(body, this.subscriptions);
          return this.database.respond(this, number, 'ok');
        case 'g':
          return this.database.respond(this, number, 'ok', this.database.read(this.auth, body));
        case 'p':
        case 'm':
          this.database.write(this.auth, writeRequest(action === 'm', body), size);
          return this.database.respond(this, number, 'ok', '""', true);
        case 'o':
        case 'om':
          this.queueOnDisconnect(writeRequest(action === 'om', body), size);
          return this.database.respond(this, number, 'ok');
        case 'oc':
          this.cancelOnDisconnect(body.p);
          return this.database.respond(this, number, 'ok');
        default:
          return this.database.respond(
            this,
            number,
            'invalid_request',
            JSON.stringify(`Unknown action "${action}"`),
          );
      }
    } catch (error) {
      if (error instanceof WriteError || error instanceof RequestError) {
        const isWrite = action === 'p' || action === 'm';
        return this.database.respond(
          this,
          number,
          error.status,
          JSON.stringify(error.message),
          isWrite,
        );
      }
      if (error instanceof InvalidPathError || error instanceof InvalidQueryError) {
        return this.database.respond(
          this,
          number,
          'invalid_request',
          JSON.stringify(error.message),
        );
      }
      // A fault of ours fails this request only; the server and the connection go on.
      this.log(
        `A realtime request failed: ${error instanceof Error ? error.stack : String(error)}`,
      );
      return this.database.respond(this, number, 'internal_error', '"Internal error"');
    }
  }

  private authenticate(number: number, credential: unknown): void {
    this.backlog = [];
    const verification =
      typeof credential === 'string'
        ? this.identity.verifyIdToken(credential)
        : Promise.resolve(null);
    void verification
      .catch(() => null)
      .then((claims) => {
        if (this.closed) return;
        if (claims && claims.exp * 1000 > Date.now()) {
          this.setAuth(claims);
          this.database.respond(
            this,
            number,
            'ok',
            JSON.stringify({ auth: toRulesAuth(claims), expires: claims.exp }),
          );
        } else {
          this.setAuth(null);
          this.database.respond(
            this,
            number,
            'invalid_token',
            JSON.stringify('Invalid or expired token'),
          );
        }
        const waiting = this.backlog ?? [];
        this.backlog = null;
        for (let i = 0; i < waiting.length; i++) {
          const [request, size] = waiting[i]!;
          if (this.backlog) {
            (this.backlog as Array<[Message, number]>).push(...waiting.slice(i));
            break;
          }
          this.handleRequest(request, size);
        }
      });
  }

  private setAuth(claims: IdTokenClaims | null): void {
    if (this.authExpiry) clearTimeout(this.authExpiry);
    this.authExpiry = null;
    this.auth = claims ? toRulesAuth(claims) : null;
    if (claims) {
      // Timers hold at most 2^31 - 1 ms; a longer wait would fire at once.
      const wait = Math.min(Math.max(0, claims.exp * 1000 - Date.now()), 2 ** 31 - 1);
      this.authExpiry = setTimeout(() => this.expire(), wait);
      this.authExpiry.unref();
    }
    this.database.recheckListens(this, this.auth, this.subscriptions);
  }

  private expire(): void {
    this.authExpiry = null;
    this.setAuth(null);
    this.send(actionFrame('ac', { s: 'expired_token', d: 'The auth token has expired' }));
  }

  private queueOnDisconnect(request: WriteRequest, size: number): void {
    const { base } = this.database.prepare(this.auth, request, size);
    // A set replaces whatever was queued at its location or below it.
    const kept = request.merge ? this.onDisconnect : this.outside(base);
    const held = kept.reduce((sum, write) => sum + write.size, size);
    if (
      kept.length >= MAX_ON_DISCONNECT_WRITES ||
      held > ON_DISCONNECT_MESSAGES * this.maxMessageChars
    ) {
      throw new RequestError('too_many_on_disconnect', 'Too many on-disconnect writes are held');
    }
    this.onDisconnect = [...kept, { request, path: base, size, auth: this.auth }];
  }

  private cancelOnDisconnect(rawPath: unknown): void {
    this.onDisconnect = this.outside(
      typeof rawPath === 'string' ? rawPath.split('/').filter(Boolean) : [],
    );
  }

  /** The queued on-disconnect writes that lie neither at `prefix` nor below it. */
  private outside(prefix: Path): OnDisconnectWrite[] {
    return this.onDisconnect.filter(({ path }) => !prefix.every((key, i) => path[i] === key));
  }

  private closedBySocket(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.authExpiry) clearTimeout(this.authExpiry);
    for (const subscription of this.subscriptions.values()) this.database.unsubscribe(subscription);
    this.subscriptions.clear();
    for (const { request, size, auth } of this.onDisconnect) {
      try {
        // Checked again: the data the rules read may have changed since it was queued.
        this.database.write(auth, request, size);
      } catch (error) {
        this.log(
          `An on-disconnect write was refused: ${error instanceof Error ? error.message : String(error)}`,
        );
      }
    }
    this.onDisconnect = [];
  }
}

function writeRequest(merge: boolean, body: Message): WriteRequest {
  return { merge, path: body.p, data: body.d, ...('h' in body ? { hash: body.h } : {}) };
}
