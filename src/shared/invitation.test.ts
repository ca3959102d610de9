import { describe, expect, it } from 'vitest';
import { invitationLink, invitationText } from './invitation';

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
});
