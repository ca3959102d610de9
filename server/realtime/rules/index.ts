import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createEngine, type RuleEngine } from './engine.js';
import { buildRuleTree } from './ruleTree.js';

export type { DataReader, Json } from './json.js';
export type { RuleEngine, RulesAuth } from './engine.js';
export { RuleSyntaxError } from './syntax.js';

// Not `new URL(…, import.meta.url)`: bundlers rewrite that form into an asset address.
const DEFAULT_FILE = join(dirname(fileURLToPath(import.meta.url)), '../../../database.rules.json');

/** Loads and compiles a rules file; a rule that does not parse fails here, not on first use. */
export function loadRules(file: string = DEFAULT_FILE): RuleEngine {
  return rulesFrom(JSON.parse(readFileSync(file, 'utf8')));
}

/** The same from the file's content, for callers that hold it already. */
export function rulesFrom(content: unknown): RuleEngine {
  return createEngine(buildRuleTree(content));
}
