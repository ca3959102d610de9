import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import { textFrame } from './textFrame.js';

// A WebSocket server that writes the frames under test straight to its socket, as the server
// does, then ends it, and a client of the library that reads them.
let server: WebSocketServer;
let pending: Buffer;
beforeAll(async () => {
  server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  server.on('connection', (_, request) => request.socket.end(pending));
  await new Promise((resolve) => server.once('listening', resolve));
});
afterAll(() => new Promise((resolve) => server.close(resolve)));

/** The messages a client reads when the server writes `bytes` to it. */
async function readAsClient(bytes: Buffer, count: number): Promise<string[]> {
  pending = bytes;
  const { port } = server.address() as AddressInfo;
  const client = new WebSocket(`ws://127.0.0.1:${port}`);
  const messages: string[] = [];
  await new Promise<void>((resolve, reject) => {
    client.on('message', (data, isBinary) => {
      if (isBinary) reject(new Error('a binary frame'));
      messages.push(data.toString());
      if (messages.length === count) resolve();
    });
    client.on('error', reject);
    client.on('close', () => reject(new Error(`${messages.length} of ${count} messages read`)));
  });
  client.terminate();
  return messages;
}

describe('textFrame', () => {
  // Each length form's edges, and characters of two, three and four bytes.
  it.each([
    ['empty', ''],
    ['125 bytes, the longest short length', 'a'.repeat(125)],
    ['126 bytes, the shortest 16-bit length', 'a'.repeat(126)],
    ['65,535 bytes, the longest 16-bit length', 'a'.repeat(65_535)],
    ['65,536 bytes, the shortest 64-bit length', 'a'.repeat(65_536)],
    ['multi-byte characters counted in bytes', 'é€😀'.repeat(20_000)],
  ])('frames %s as one text message', async (_, message) => {
    expect(await readAsClient(textFrame(message), 1)).toEqual([message]);
  });

  it('frames back to back read as separate messages', async () => {
    const messages = ['{"t":"d"}', 'b'.repeat(300), ''];
    expect(await readAsClient(Buffer.concat(messages.map(textFrame)), 3)).toEqual(messages);
  });
});
