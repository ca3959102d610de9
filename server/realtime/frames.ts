import { quoteJson } from './jsonText.js';
import { pathText, type Path } from './path.js';
import { Envelope, Push, type Status } from './protocol.js';

/** Largest text frame the client library sends or expects; longer messages are split. */
export const MAX_FRAME_CHARS = 16384;

export function responseFrame(request: number, status: Status, dataJson: string): string {
  return `{"t":"${Envelope.Data}","d":{"r":${request},"b":{"s":"${status}","d":${dataJson}}}}`;
}

/** The start of a data push; close it with `pushEnd(tag)`. */
export function pushStart(merge: boolean, path: Path, dataJson: string): string {
  return `{"t":"${Envelope.Data}","d":{"a":"${merge ? Push.Merge : Push.Set}","b":{"p":${quoteJson(pathText(path))},"d":${dataJson}`;
}

export function pushEnd(tag: number | null): string {
  return tag === null ? '}}}' : `,"t":${tag}}}}`;
}

export function controlFrame(type: string, data: unknown): string {
  return JSON.stringify({ t: Envelope.Control, d: { t: type, d: data } });
}

export function actionFrame(action: string, body: unknown): string {
  return JSON.stringify({ t: Envelope.Data, d: { a: action, b: body } });
}

/** Splits a long message into a count frame and parts, never between the halves of a surrogate pair. */
export function splitMessage(message: string): string[] {
  if (message.length <= MAX_FRAME_CHARS) return [message];
  const parts: string[] = [];
  let at = 0;
  while (at < message.length) {
    let end = Math.min(at + MAX_FRAME_CHARS, message.length);
    const code = message.charCodeAt(end - 1);
    if (end < message.length && code >= 0xd800 && code <= 0xdbff) end -= 1;
    parts.push(message.slice(at, end));
    at = end;
  }
  return [String(parts.length), ...parts];
}
