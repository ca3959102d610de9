/**
 * The region the browser's language tags point to: the first tag's region that `known` has,
 * taking a tag without one (`de`) at its likely region (`DE`). Null when none fits.
 */
export function browserRegion(
  known: (code: string) => boolean,
  languages: readonly string[] = typeof navigator === 'undefined' ? [] : navigator.languages,
): string | null {
  for (const tag of languages) {
    let locale: Intl.Locale;
    try {
      locale = new Intl.Locale(tag);
    } catch {
      // A tag the browser would not have offered; the next one may do.
      continue;
    }
    const region = locale.region ?? locale.maximize().region;
    if (region !== undefined && known(region)) return region;
  }
  return null;
}
