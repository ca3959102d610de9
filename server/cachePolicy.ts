import { sep } from 'node:path';

/**
 * Folder of the client build whose file names carry a hash of their content (Vite's
 * `assetsDir`). Kept apart from the unhashed files of `public/`, such as `assets/` and `icons/`,
 * which change under the same name.
 */
export const HASHED_DIR = 'bundle';

/** A changed hashed file gets a new name, so a browser may keep one for a year unasked. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * The cache policy of a build file, by its path inside the build: a hashed file is immutable;
 * anything else (the page, the service worker, the manifest, icons, images) is revalidated on
 * each use, so an update is seen at once. The service worker keeps its own copies offline.
 */
export function cacheControlOf(pathInBuild: string): string {
  return pathInBuild.startsWith(HASHED_DIR + sep) ? IMMUTABLE : 'no-cache';
}
