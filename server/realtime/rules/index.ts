import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { createEngine, type RuleEngine } from './engine.js';
import { buildRuleTree } from './ruleTree.js';

export type { DataReader, Json } from './json.js';
export type { RuleEngine, RulesAuth } from './engine.js';
export { RuleSyntaxError } from './syntax.js';

const DEFAULT_FILE = fileURLToPath(new URL('../../../database.rules.json', import.meta.url));

/** Loads and compiles a rules file; a rule that does not parse fails here, not on first use. */
export function loadRules(file: string = DEFAULT_FILE): RuleEngine {
  return createEngine(buildRuleTree(JSON.parse(readFileSync(file, 'utf8'))));
}

/** The same from the file's content, for callers that hold it already. */
export function rulesFrom(content: unknown): RuleEngine {
  return createEngine(buildRuleTree(content));
}
