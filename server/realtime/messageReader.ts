import { MAX_FRAME_CHARS } from './frames.js';

/** What one frame completes. */
export type Received =
  | { kind: 'nothing' }
  | { kind: 'message'; text: string }
  /** A message longer than the largest one read: only its first frame is kept. */
  | { kind: 'oversized'; head: string }
  /** A message announced beyond the bound of what is taken in at all. */
  | { kind: 'beyondBound' };

const NOTHING: Received = { kind: 'nothing' };
/** The client library's frame count before a message it splits. */
const COUNT_FRAME = /^\d{1,6}$/;

/**
 * Joins the frames of split messages. A message up to `maxChars` is read whole; a longer one up
 * to `boundChars` is taken in but dropped as it comes, keeping only its start, so that it can be
 * refused without holding it; a longer one still is not taken in at all.
 */
export class MessageReader {
  private parts: string[] | null = null;
  private expected = 0;
  private received = 0;
  private chars = 0;

  constructor(
    private readonly maxChars: number,
    private readonly boundChars: number,
  ) {}

  receive(frame: string): Received {
    if (this.parts === null) {
      if (!COUNT_FRAME.test(frame)) return this.whole(frame);
      const count = Number(frame);
      if (count === 0) return NOTHING; // keep-alive
      if (count * MAX_FRAME_CHARS > this.boundChars + MAX_FRAME_CHARS) {
        return { kind: 'beyondBound' };
      }
      this.parts = [];
      this.expected = count;
      this.received = 0;
      this.chars = 0;
      return NOTHING;
    }
    this.received += 1;
    this.chars += frame.length;
    if (this.chars > this.boundChars) return { kind: 'beyondBound' };
    if (this.chars <= this.maxChars) this.parts.push(frame);
    else if (this.parts.length > 1) this.parts.length = 1;
    else if (this.parts.length === 0) this.parts.push(frame);
    if (this.received < this.expected) return NOTHING;
    const parts = this.parts;
    this.parts = null;
    return this.chars > this.maxChars
      ? { kind: 'oversized', head: parts[0]! }
      : { kind: 'message', text: parts.join('') };
  }

  private whole(text: string): Received {
    return text.length > this.maxChars
      ? { kind: 'oversized', head: text }
      : { kind: 'message', text };
  }
}

/** The number and action at the start of a request's message, as the client library writes it. */
const REQUEST_HEAD = /^\{"t":"d","d":\{"r":(\d{1,15}),"a":"([a-z]{1,8})"/;

/** The number and action of the request a message's start begins, if it begins one. */
export function requestHead(head: string): { r: number; a: string } | null {
  const match = REQUEST_HEAD.exec(head);
  return match ? { r: Number(match[1]), a: match[2]! } : null;
}
