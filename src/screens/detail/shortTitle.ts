const longestTitle = 40;

/** The header's title: whole up to 40 characters, else its first 37 and "..." (40 in all). */
export function shortTitle(title: string): string {
  const characters = Array.from(title);
  if (characters.length <= longestTitle) return title;
  return characters.slice(0, longestTitle - 3).join('') + '...';
}
