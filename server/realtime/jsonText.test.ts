/*
 * Holds `quoteJson`, and `toJson` for leaves, to the exact output of `JSON.stringify`, over text
 * that needs escaping and text that does not.
 */
import { describe, expect, it } from 'vitest';
import { quoteJson } from './jsonText.js';
import { toJson } from './tree.js';

describe('quoteJson', () => {
  // Each must come out as JSON.stringify writes it: the wire and the stored rows both take it.
  it.each([
    ['plain text', 'u1@1234.567'],
    ['nothing', ''],
    ['a quote', 'say "hi"'],
    ['a backslash', 'a\\b'],
    ['control characters', 'line\nbreak\ttab\u0000\u001f'],
    ['a lone high surrogate', 'x\ud800y'],
    ['a lone low surrogate', '\udc00'],
    ['a surrogate pair', 'film 🎬'],
    ['line and paragraph separators', 'a\u2028b\u2029c'],
    ['letters beyond ASCII', 'Amélie, 千と千尋'],
  ])('writes %s as JSON.stringify does', (_, text) => {
    expect(quoteJson(text)).toBe(JSON.stringify(text));
    expect(JSON.parse(quoteJson(text))).toBe(text);
  });

  it('writes every leaf as JSON.stringify does', () => {
    // Numbers have forms of their own: `JSON.stringify` writes -0 as `0` and 1.5e300 as
    // `1.5e+300`.
    for (const leaf of ['a"b', 0, -0, 1.5e300, -2, true, false])
      expect(toJson(leaf)).toBe(JSON.stringify(leaf));
  });
});
