/** WebSocket opcode of a text frame, with the final-fragment bit set. */
const FINAL_TEXT = 0x81;

/**
 * The bytes of one unmasked WebSocket text frame holding `message`: header and payload in one
 * buffer. A server's frames are never masked, so one frame serves every socket it goes to, and
 * one buffer is one write rather than the library's two (header, then payload).
 */
export function textFrame(message: string): Buffer {
  const length = Buffer.byteLength(message);
  const header = length < 126 ? 2 : length < 65536 ? 4 : 10;
  const frame = Buffer.allocUnsafe(header + length);
  frame[0] = FINAL_TEXT;
  if (header === 2) {
    frame[1] = length;
  } else if (header === 4) {
    frame[1] = 126;
    frame.writeUInt16BE(length, 2);
  } else {
    frame[1] = 127;
    // Lengths stay far below 2^48: the two high bytes of the 64-bit length are zero.
    frame.writeUInt16BE(0, 2);
    frame.writeUIntBE(length, 4, 6);
  }
  frame.write(message, header, 'utf8');
  return frame;
}
