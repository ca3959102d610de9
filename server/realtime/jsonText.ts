// Text that JSON.stringify would escape: quotes, backslashes, control characters, and surrogates
// (a lone one is escaped; pairs are left to JSON.stringify too, rather than told apart here).
// eslint-disable-next-line no-control-regex -- control characters are exactly what it looks for
const NEEDS_ESCAPE = /["\\\u0000-\u001f\ud800-\udfff]/;

/**
 * `JSON.stringify(text)`, quoted here when nothing in it needs escaping (keys and most values):
 * JSON.stringify is a call into the engine's runtime, several of which each write makes.
 */
export function quoteJson(text: string): string {
  return NEEDS_ESCAPE.test(text) ? JSON.stringify(text) : '"' + text + '"';
}
