// Lengths are JavaScript string lengths: UTF-16 code units, so a character outside the Basic
// Multilingual Plane (most emoji) counts as two.

/** Invitation codes are the store's 20-character generated keys; one character of slack each way. */
export function isValidInvitationCode(text: string): boolean {
  return text.length >= 19 && text.length <= 21;
}

/** A display name must be 4 to 14 code units long. */
export function isValidUserName(text: string): boolean {
  return text.length >= 4 && text.length <= 14;
}
