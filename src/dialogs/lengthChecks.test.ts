/*
 * Checks both edges of each length rule, just inside and just outside, and repeats them with an
 * emoji to pin down that code units are counted, not visible characters.
 */
import { describe, expect, it } from 'vitest';
import { isValidInvitationCode, isValidUserName } from './lengthChecks';

const text = (length: number) => 'x'.repeat(length);
// U+1F600 is one character but two UTF-16 code units.
const emoji = '\u{1F600}';

describe('dialog length checks', () => {
  // 17 letters plus an emoji make 19 and pass; 20 plus an emoji make 22 and fail.
  it.each([
    [text(18), false],
    [text(19), true],
    [text(20), true],
    [text(21), true],
    [text(22), false],
    [text(17) + emoji, true],
    [text(20) + emoji, false],
  ])('invitation code of %j: %s', (code, valid) => {
    expect(isValidInvitationCode(code)).toBe(valid);
  });

  it.each([
    [text(3), false],
    [text(4), true],
    [text(14), true],
    [text(15), false],
    [text(2) + emoji, true],
    [text(13) + emoji, false],
    [emoji, false],
  ])('display name %j: %s', (name, valid) => {
    expect(isValidUserName(name)).toBe(valid);
  });
});
