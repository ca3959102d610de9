import WebSocket from 'ws';

/** Where a loader's clients put what they measure; a null list is not being recorded. */
export interface Meter {
  fanOut: number[] | null;
  acks: number[] | null;
  /** Writes acknowledged `ok`, and their arrival times (ms, this process's clock). */
  acked: number;
  ackedAt: number[] | null;
  refused: number;
}

export const meter: Meter = { fanOut: null, acks: null, acked: 0, ackedAt: null, refused: 0 };

const RESPONSE = '{"t":"d","d":{"r":';

/** Reads the send time a like carries (`u12@1234.567`) out of a push frame. */
function recordPush(text: string): void {
  if (!meter.fanOut) return;
  const at = text.lastIndexOf('@');
  if (at < 0) return;
  meter.fanOut.push(performance.now() - Number.parseFloat(text.slice(at + 1)));
}

/** One group member on a raw protocol connection, to the database or to the relay. */
export class Member {
  private socket!: WebSocket;
  private nextRequest = 1;
  private readonly waiting = new Map<number, (status: string) => void>();
  private readonly likesSentAt = new Map<number, number>();

  constructor(
    readonly uid: string,
    readonly gid: string,
  ) {}

  /** Resolves on the server's hello; `localAddress`, when given, is the address to connect from. */
  open(url: string, localAddress?: string): Promise<void> {
    return new Promise((resolve, reject) => {
      this.socket = new WebSocket(url, { perMessageDeflate: false, localAddress });
      this.socket.once('error', reject);
      this.socket.once('close', (code, reason) => {
        // Before the hello, a refused connection; after it, requests that will never be answered.
        reject(new Error(`the connection closed with ${code} ${reason.toString()}`));
        for (const answer of this.waiting.values()) answer('closed');
        this.waiting.clear();
      });
      this.socket.on('message', (data) => {
        const text = data.toString();
        if (!text.startsWith(RESPONSE)) {
          if (text.startsWith('{"t":"c"')) resolve();
          else recordPush(text);
          return;
        }
        const r = Number.parseInt(text.slice(RESPONSE.length), 10);
        const status = /"s":"([^"]*)"/.exec(text)?.[1] ?? '';
        const sent = this.likesSentAt.get(r);
        if (sent !== undefined) {
          this.likesSentAt.delete(r);
          if (status === 'ok') {
            const now = performance.now();
            meter.acks?.push(now - sent);
            meter.ackedAt?.push(now);
            meter.acked += 1;
          } else {
            meter.refused += 1;
          }
        }
        this.waiting.get(r)?.(status);
        this.waiting.delete(r);
      });
    });
  }

  async request(action: string, body: unknown): Promise<void> {
    const status = await this.send(action, body);
    if (status !== 'ok') throw new Error(`"${action}" was answered ${status}`);
  }

  /** Signs in, joins its group and listens on it. */
  async join(idToken: string): Promise<void> {
    await this.request('auth', { cred: idToken });
    await this.request('p', { p: `/groups/${this.gid}/users/${this.uid}`, d: 'Bench member' });
    await this.request('q', { p: `/groups/${this.gid}`, h: '' });
  }

  /** Writes a like carrying its send time; resolves on its answer. */
  like(title: number): Promise<string> {
    const stamp = `${this.uid.slice(0, 8)}@${performance.now().toFixed(3)}`;
    this.likesSentAt.set(this.nextRequest, performance.now());
    return this.send('p', { p: `/groups/${this.gid}/likedMovies/${title}/${this.uid}`, d: stamp });
  }

  close(): void {
    this.socket.terminate();
  }

  private send(action: string, body: unknown): Promise<string> {
    const r = this.nextRequest++;
    this.socket.send(JSON.stringify({ t: 'd', d: { r, a: action, b: body } }));
    return new Promise((resolve) => this.waiting.set(r, resolve));
  }
}
