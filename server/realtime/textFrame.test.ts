import { describe, expect, it } from 'vitest';
import { Receiver } from 'ws';
import { textFrame } from './textFrame.js';

/** The messages a client-side WebSocket reader takes from `bytes`. */
function readAsClient(bytes: Buffer): string[] {
  const receiver = new Receiver({ isServer: false });
  const messages: string[] = [];
  receiver.on('message', (data: Buffer, isBinary: boolean) => {
    expect(isBinary).toBe(false);
    messages.push(data.toString());
  });
  receiver.on('error', (error) => {
    throw error;
  });
  receiver.write(bytes);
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
  ])('frames %s as one text message', (_, message) => {
    const frame = textFrame(message);
    expect(readAsClient(frame)).toEqual([message]);
  });

  it('frames back to back read as separate messages', () => {
    const messages = ['{"t":"d"}', 'b'.repeat(300), ''];
    expect(readAsClient(Buffer.concat(messages.map(textFrame)))).toEqual(messages);
  });
});
