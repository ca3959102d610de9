const codeIntro = 'use this code:';

/** The text a member shares to invite someone: the group's name, then the code on its own line. */
export function invitationText(groupName: string, groupId: string): string {
  return `Invitation to the "${groupName}". In order to join the group, ${codeIntro}\n${groupId}`;
}

/** The address that opens the join dialog with the code filled in. */
export function invitationLink(origin: string, groupId: string): string {
  return `${origin}/join/${encodeURIComponent(groupId)}`;
}

/**
 * The invitation code in what someone pasted: the code itself with the spaces around it gone,
 * the code of an invitation link, or the code that ends a whole invitation text.
 */
export function invitationCodeIn(pasted: string): string {
  const text = pasted.trim();
  const link = /\/join\/([^\s/?#]+)/.exec(text);
  if (link) {
    try {
      return decodeURIComponent(link[1]);
    } catch {
      return link[1];
    }
  }
  // The invitation text puts the code after its intro, on its own line; a text field drops the
  // line break of a paste, so the code may follow the intro at once.
  const intro = text.lastIndexOf(codeIntro);
  if (intro >= 0)
    return text
      .slice(intro + codeIntro.length)
      .trim()
      .split(/\s+/)[0];
  return text;
}
