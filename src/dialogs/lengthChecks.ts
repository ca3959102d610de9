// Lengths are JavaScript string lengths: UTF-16 code units, so a character outside the Basic
// Multilingual Plane (most emoji) counts as two.

/** Invitation codes are the store's 20-character generated keys; one character of slack each way. */
export function isValidInvitationCode(text: string): boolean {
  return text.length >= 19 && text.length <= 21;
}

/** Said under the code field; the slack is for a slip of the finger, not worth a mention. */
export const invitationCodeRule = 'Invitation codes have 20 characters';

/** A display name must be 4 to 14 code units long. */
export function isValidUserName(text: string): boolean {
  return text.length >= 4 && text.length <= 14;
}

/** Said under the name field, so a grey confirm button never goes unexplained. */
export const userNameRule = '4 to 14 characters';
