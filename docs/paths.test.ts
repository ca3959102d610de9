import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// The guides name files and commands that move and get renamed; a stale name misleads the very
// reader they are for, so each one must still exist.
const root = join(import.meta.dirname, '..');
const guides = ['docs/architecture.md', 'CONTRIBUTING.md', 'README.md'];
const folders = ['.ci', 'bench', 'common', 'docs', 'public', 'scripts', 'server', 'src', 'test'];
const repoPath = new RegExp(`^(${folders.join('|').replace('.', '\\.')})/[^\\s{}*:…]*$`);

function read(guide: string): string {
  return readFileSync(join(root, guide), 'utf8');
}

/** Inline code of the guide that reads as a path inside the repository. */
function pathsIn(text: string): string[] {
  const prose = text.replace(/^```[^\n]*\n[\s\S]*?^```$/gm, '');
  const spans = [...prose.matchAll(/`([^`\n]+)`/g)].map((match) => match[1]!);
  return [...new Set(spans.filter((span) => repoPath.test(span)))];
}

function npmScriptsIn(text: string): string[] {
  return [...new Set([...text.matchAll(/npm run ([\w:-]+)/g)].map((match) => match[1]!))];
}

describe('developer guides', () => {
  const scripts = Object.keys(
    (JSON.parse(read('package.json')) as { scripts: Record<string, string> }).scripts,
  );

  it('finds the paths written in them', () => {
    expect(pathsIn(read('docs/architecture.md'))).toContain('server/realtime/connection.ts');
    expect(pathsIn('`src/a.ts`\n```sh\nls `src/b.ts`\n```\n`/catalogue/3/…`')).toEqual([
      'src/a.ts',
    ]);
  });

  it.each(guides)('%s names only files and folders that exist', (guide) => {
    const missing = pathsIn(read(guide)).filter((path) => !existsSync(join(root, path)));
    expect(missing).toEqual([]);
  });

  it.each(guides)('%s names only npm scripts that exist', (guide) => {
    const missing = npmScriptsIn(read(guide)).filter((name) => !scripts.includes(name));
    expect(missing).toEqual([]);
  });
});
