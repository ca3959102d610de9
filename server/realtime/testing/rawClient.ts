import type { Socket } from 'node:net';
import WebSocket from 'ws';

export interface Push {
  a: string;
  b: { p: string; d?: unknown; t?: number; q?: unknown };
}

export interface Response {
  s: string;
  d: unknown;
}

/** A bare protocol client: sends what the tests want, exactly as they want it. */
export class RawClient {
  readonly pushes: Push[] = [];
  readonly frames: string[] = [];
  hello: Record<string, unknown> | null = null;
  readonly closed: Promise<{ code: number; reason: string }>;
  private readonly waiting = new Map<number, (response: Response) => void>();
  private nextRequest = 1;
  /** The TCP socket under the WebSocket, once the upgrade is answered. */
  private tcp: Socket | null = null;
  private pending: string[] | null = null;
  private expected = 0;

  private constructor(private readonly socket: WebSocket) {
    this.closed = new Promise((resolve) => {
      socket.on('close', (code, reason) => resolve({ code, reason: reason.toString() }));
    });
    socket.on('message', (data) => this.receive(data.toString()));
  }

  static async connect(host: string): Promise<RawClient> {
    const socket = new WebSocket(`ws://${host}/.ws?v=5&ns=cinemoot-local`);
    const client = new RawClient(socket);
    socket.once('upgrade', (response) => (client.tcp = response.socket));
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    await client.until(() => client.hello !== null);
    return client;
  }

  sendText(text: string | Buffer): void {
    this.socket.send(text);
  }

  /** Runs `send` with the socket corked: what it sends leaves in one write and arrives together. */
  together<T>(send: () => T): T {
    this.tcp!.cork();
    try {
      return send();
    } finally {
      this.tcp!.uncork();
    }
  }

  request(action: string, body: unknown): Promise<Response> {
    const r = this.nextRequest++;
    this.socket.send(JSON.stringify({ t: 'd', d: { r, a: action, b: body } }));
    return this.response(r);
  }

  /** The answer to request number `r` (for requests sent with `sendText`). */
  response(r: number): Promise<Response> {
    return new Promise((resolve) => this.waiting.set(r, resolve));
  }

  /** Polls until `condition` holds (no fixed sleeps). */
  async until(condition: () => boolean): Promise<void> {
    while (!condition()) await new Promise((resolve) => setTimeout(resolve, 2));
  }

  close(): void {
    this.socket.close();
  }

  /** Stops reading from the socket, as a client that hangs would. */
  pauseReading(): void {
    this.socket.pause();
  }

  resumeReading(): void {
    this.socket.resume();
  }

  private receive(frame: string): void {
    this.frames.push(frame);
    if (this.pending === null && frame.length <= 6 && /^\d+$/.test(frame)) {
      this.pending = [];
      this.expected = Number(frame);
      return;
    }
    if (this.pending !== null) {
      this.pending.push(frame);
      if (this.pending.length < this.expected) return;
      frame = this.pending.join('');
      this.pending = null;
    }
    const message = JSON.parse(frame) as { t: string; d: Record<string, unknown> };
    if (message.t === 'c') {
      if (message.d.t === 'h') this.hello = message.d.d as Record<string, unknown>;
      return;
    }
    const data = message.d;
    if (typeof data.r === 'number') {
      this.waiting.get(data.r)?.(data.b as Response);
      this.waiting.delete(data.r);
    } else {
      this.pushes.push(data as unknown as Push);
    }
  }
}
