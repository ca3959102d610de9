/** The text a member shares to invite someone: the group's name, then the code on its own line. */
export function invitationText(groupName: string, groupId: string): string {
  return `Invitation to the "${groupName}". In order to join the group, use this code:\n${groupId}`;
}

/** The address that opens the join dialog with the code filled in. */
export function invitationLink(origin: string, groupId: string): string {
  return `${origin}/join/${encodeURIComponent(groupId)}`;
}
