import type { Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { RawClient } from './testing/rawClient.js';
import { startRealtimeServer, type RealtimeTestServer } from './testing/realtimeServer.js';

const MiB = 1024 * 1024;
const BIG = 'x'.repeat(500_000);
/** The caps under test, and write quotas far above what these tests write. */
const settings = (maxUnsentBytes: number) => ({
  MAX_UNSENT_BYTES: String(maxUnsentBytes),
  WRITE_BYTES_RATE_LIMIT: String(2 ** 30),
});

let server: RealtimeTestServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

/** Counts the writes the server makes to the sockets it accepts, and the bytes they hold. */
function countWrites(app: RealtimeTestServer['app']): {
  writes: () => number;
  bytes: () => number;
} {
  let writes = 0;
  let bytes = 0;
  app.server.on('connection', (socket: Socket) => {
    // The stream's own hooks: one call is one system call's worth of data.
    const stream = socket as Socket & {
      _write: (chunk: Buffer, ...rest: unknown[]) => void;
      _writev: (chunks: Array<{ chunk: Buffer }>, ...rest: unknown[]) => void;
    };
    const write = stream._write.bind(stream);
    stream._write = (chunk, ...rest) => {
      writes += 1;
      bytes += chunk.length;
      write(chunk, ...rest);
    };
    const writev = stream._writev.bind(stream);
    stream._writev = (chunks, ...rest) => {
      writes += 1;
      for (const { chunk } of chunks) bytes += chunk.length;
      writev(chunks, ...rest);
    };
  });
  return { writes: () => writes, bytes: () => bytes };
}

async function listener(host: string, path: string): Promise<RawClient> {
  const client = await RawClient.connect(host);
  expect((await client.request('q', { p: path, h: '' })).s).toBe('ok');
  return client;
}

/** Writes BIG + i for i from `from` below `to`, each acknowledged. */
async function write(writer: RawClient, from: number, to: number): Promise<void> {
  const answers = await Promise.all(
    Array.from({ length: to - from }, (_, i) =>
      writer.request('p', { p: '/big', d: BIG + (from + i) }),
    ),
  );
  expect(answers.map((answer) => answer.s)).toEqual(answers.map(() => 'ok'));
}

const heard = (client: RawClient, value: string) =>
  client.pushes.some((push) => push.b.p === '/big' && push.b.d === value);

describe('writes to one socket', () => {
  it('sends the pushes of requests read together, and the answers of one commit, in one write', async () => {
    server = await startRealtimeServer();
    const { writes } = countWrites(server.app);
    const client = await RawClient.connect(server.host);
    await listener(server.host, '/likes').then((other) => other.close());
    expect((await client.request('q', { p: '/likes', h: '' })).s).toBe('ok');
    const before = writes();
    // Sent in one write, these are read together and committed in one batch.
    const answers = await Promise.all(
      client.together(() =>
        Array.from({ length: 20 }, (_, i) => client.request('p', { p: `/likes/${i}`, d: i })),
      ),
    );
    expect(answers.map((answer) => answer.s)).toEqual(answers.map(() => 'ok'));
    await client.until(
      () => client.pushes.filter((push) => push.b.p.startsWith('/likes/')).length === 20,
    );
    // 20 pushes and 20 answers: frame by frame they were 40 writes.
    expect(writes() - before).toBeLessThanOrEqual(4);
    client.close();
  });

  it('writes the one frame an event sent a connection before the close that follows it', async () => {
    server = await startRealtimeServer();
    const client = await RawClient.connect(server.host);
    // Read together: the ping's pong is the event's one frame, then the malformed message closes.
    client.together(() => {
      client.sendText(JSON.stringify({ t: 'c', d: { t: 'p', d: {} } }));
      client.sendText('not JSON');
    });
    expect((await client.closed).code).toBe(1002);
    expect(client.frames.map((frame) => JSON.parse(frame) as unknown)).toContainEqual({
      t: 'c',
      d: { t: 'o', d: null },
    });
  });
});

describe('clients that stop reading', () => {
  it('drops a connection past its cap at once, and the others hear every write', async () => {
    server = await startRealtimeServer(undefined, settings(8 * MiB));
    const writer = await RawClient.connect(server.host);
    const hung = await listener(server.host, '/big');
    const reader = await listener(server.host, '/big');
    hung.pauseReading();
    // 20 MB: more than the cap and the socket buffers of the system together. Written 2 MB at a
    // time, each heard by the reader first, so that only the hung connection falls behind: the
    // cap is on the total too, and a reader slow on a busy machine would share it.
    for (let from = 0; from < 40; from += 4) {
      await write(writer, from, from + 4);
      await reader.until(() => heard(reader, BIG + (from + 3)));
    }
    hung.resumeReading();
    // Destroyed, not closed with a handshake that would have waited behind what it held.
    expect((await hung.closed).code).toBe(1006);
    expect(heard(hung, BIG + 39)).toBe(false);
    writer.close();
    reader.close();
  });

  it('drops a connection whose requests read together ask for more than its cap, as it passes it', async () => {
    server = await startRealtimeServer(undefined, settings(8 * MiB));
    const writer = await RawClient.connect(server.host);
    await write(writer, 0, 1);
    const written = countWrites(server.app);
    const greedy = await RawClient.connect(server.host);
    // 40 reads of 0.5 MB in one chunk: 20 MB of answers, gathered in one event.
    void greedy.together(() =>
      Array.from({ length: 40 }, () => greedy.request('g', { p: '/big', q: {} })),
    );
    expect((await greedy.closed).code).toBe(1006);
    // Dropped while gathering: what it had gathered was never handed to the system.
    expect(written.bytes()).toBeLessThan(MiB);
    writer.close();
  });

  it('keeps the unsent bytes of all connections within the total, dropping the slowest first', async () => {
    server = await startRealtimeServer(undefined, settings(16 * MiB));
    const writer = await RawClient.connect(server.host);
    // Each joins, then hangs, before the next 4 MB: the first falls furthest behind. No one of
    // them passes the cap (16 MB in all are written), but together they hold about 40 MB.
    const hung: RawClient[] = [];
    for (let phase = 0; phase < 4; phase++) {
      const client = await listener(server.host, '/big');
      client.pauseReading();
      hung.push(client);
      await write(writer, phase * 8, phase * 8 + 8);
    }
    for (const client of hung) client.resumeReading();
    const last = hung.at(-1)!;
    await last.until(() => heard(last, BIG + 31));
    const dropped = await Promise.all(
      hung.map((client) =>
        Promise.race([
          client.closed.then(({ code }) => code === 1006),
          client.until(() => heard(client, BIG + 31)).then(() => false),
        ]),
      ),
    );
    // The furthest behind went first; whoever was dropped had all the slower ones dropped too.
    expect(dropped[0]).toBe(true);
    expect(dropped.at(-1)).toBe(false);
    expect(dropped).toEqual([...dropped].sort((a, b) => Number(b) - Number(a)));
    writer.close();
    for (const client of hung) client.close();
  });
});
