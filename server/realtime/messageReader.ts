import { MAX_FRAME_CHARS } from './frames.js';

/** What one frame completes. */
export type Received =
  | { kind: 'nothing' }
  | { kind: 'message'; text: string }
  /** A message longer than the largest one read: only its first frame is kept. */
  | { kind: 'oversized'; head: string }
  /** A message announced beyond the bound of what is taken in at all. */
  | { kind: 'beyondBound' }
  /** The count that starts a split message: its frames go to `message` until it completes. */
  | { kind: 'split'; message: SplitMessage };

/** What a connection reads whole, and the bound beyond which it takes in nothing. */
export interface ReadLimits {
  maxChars: number;
  boundChars: number;
}

const NOTHING: Received = { kind: 'nothing' };
/** The client library's frame count before a message it splits. */
const COUNT_FRAME = /^\d{1,6}$/;

/**
 * Reads a frame that is not part of a split message. A message up to `maxChars` is read whole; a
 * longer one up to `boundChars` is taken in but dropped as it comes, keeping only its start, so
 * that it can be refused without holding it; a longer one still is not taken in at all.
 */
export function readFrame(frame: string, limits: ReadLimits): Received {
  if (!COUNT_FRAME.test(frame)) {
    return frame.length > limits.maxChars
      ? { kind: 'oversized', head: frame }
      : { kind: 'message', text: frame };
  }
  const count = Number(frame);
  if (count === 0) return NOTHING; // keep-alive
  if (count * MAX_FRAME_CHARS > limits.boundChars + MAX_FRAME_CHARS) return { kind: 'beyondBound' };
  return { kind: 'split', message: new SplitMessage(count, limits) };
}

/**
 * The frames of one split message, joined once the last has come. Made only for a split message:
 * nearly every message is one frame, and a joiner held by every connection cost it 72 bytes.
 */
export class SplitMessage {
  private readonly parts: string[] = [];
  private received = 0;
  private chars = 0;

  constructor(
    private readonly expected: number,
    private readonly limits: ReadLimits,
  ) {}

  /** 'nothing' until the last frame; then what the message is. */
  receive(frame: string): Received {
    const { maxChars, boundChars } = this.limits;
    this.received += 1;
    this.chars += frame.length;
    if (this.chars > boundChars) return { kind: 'beyondBound' };
    if (this.chars <= maxChars) this.parts.push(frame);
    else if (this.parts.length > 1) this.parts.length = 1;
    else if (this.parts.length === 0) this.parts.push(frame);
    if (this.received < this.expected) return NOTHING;
    return this.chars > maxChars
      ? { kind: 'oversized', head: this.parts[0]! }
      : { kind: 'message', text: this.parts.join('') };
  }
}

/** The number and action at the start of a request's message, as the client library writes it. */
const REQUEST_HEAD = /^\{"t":"d","d":\{"r":(\d{1,15}),"a":"([a-z]{1,8})"/;

/** The number and action of the request a message's start begins, if it begins one. */
export function requestHead(head: string): { r: number; a: string } | null {
  const match = REQUEST_HEAD.exec(head);
  return match ? { r: Number(match[1]), a: match[2]! } : null;
}
