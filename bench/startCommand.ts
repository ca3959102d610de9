import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const packageJson = fileURLToPath(new URL('../package.json', import.meta.url));

/** `npm start`'s command as package.json gives it, without the shell's `exec`. */
export function startCommand(): string {
  const { scripts } = JSON.parse(readFileSync(packageJson, 'utf8')) as {
    scripts: { start: string };
  };
  return scripts.start.replace(/^exec /, '');
}

/** The Node flags `npm start` gives the server (an `--import` aside), so a bench runs it as deployed. */
export function startNodeFlags(): string[] {
  return startCommand()
    .split(/\s+/)
    .filter((word) => word.startsWith('--') && word !== '--import');
}
