/*
 * Checks the wording of the invitation and its link, then runs both back through the code that
 * reads a paste, so a change to what is shared that the reader can't follow fails here.
 */
import { describe, expect, it } from 'vitest';
import { invitationCodeIn, invitationLink, invitationText } from './invitation';

describe('invitation', () => {
  it.each([
    [
      'Friday',
      '-Nq1a2b3c4d5e6f7g8h9',
      'Invitation to the "Friday". In order to join the group, use this code:\n-Nq1a2b3c4d5e6f7g8h9',
    ],
    ['', 'abc', 'Invitation to the "". In order to join the group, use this code:\nabc'],
  ])('the text for %j names the group and ends with the code', (name, id, text) => {
    expect(invitationText(name, id)).toBe(text);
  });

  it('links to the join route of this origin', () => {
    expect(invitationLink('https://cinemoot.example', '-Nq1a2b3c4d5e6f7g8h9')).toBe(
      'https://cinemoot.example/join/-Nq1a2b3c4d5e6f7g8h9',
    );
  });

  const code = '-Nq1a2b3c4d5e6f7g8h9';
  // Each row must give the same code. A link is looked for before the intro. The group named like
  // the intro needs the last occurrence: starting from the first one would give `x".` instead of
  // the code.
  it.each([
    ['the code', code],
    ['the code with spaces and a line break around it', `  ${code} \n`],
    ['the link', invitationLink('https://cinemoot.example', code)],
    ['the link with a query and a slash', `https://cinemoot.example/join/${code}/?from=chat`],
    ['the link inside a message', `Come along: https://cinemoot.example/join/${code} tonight`],
    ['the whole invitation text', invitationText('Friday night', code)],
    [
      'the invitation text as a text field keeps it, without its line break',
      invitationText('Friday', code).replace('\n', ''),
    ],
    ['a group named like the intro', invitationText('use this code: x', code)],
    [
      'the invitation text with the link after it',
      `${invitationText('Friday', code)}\nhttps://x.example/join/${code}`,
    ],
  ])('takes the code out of %s', (_case, pasted) => {
    expect(invitationCodeIn(pasted)).toBe(code);
  });

  // With neither a link nor the intro, the paste comes back trimmed, inner spaces kept. `%E0%A4%A`
  // ends in a cut-off escape, so decoding throws and the raw path segment is returned.
  it.each([
    ['', ''],
    ['   ', ''],
    ['abc', 'abc'],
    ['abc def', 'abc def'],
    ['https://x.example/join/%E0%A4%A', '%E0%A4%A'],
  ])('leaves %j as %j', (pasted, expected) => {
    expect(invitationCodeIn(pasted)).toBe(expected);
  });
});
