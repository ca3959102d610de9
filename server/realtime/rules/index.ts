import { readFileSync } from 'node:fs';
// Part of the module rather than read beside it, so that the server's build carries it.
import defaultRules from '../../../database.rules.json' with { type: 'json' };
import { createEngine, type RuleEngine } from './engine.js';
import { buildRuleTree } from './ruleTree.js';

export type { DataReader, Json } from './json.js';
export type { RuleEngine, RulesAuth } from './engine.js';
export { RuleSyntaxError } from './syntax.js';

/**
 * Loads and compiles a rules file, `database.rules.json` unless another is named; a rule that does
 * not parse fails here, not on first use.
 */
export function loadRules(file?: string): RuleEngine {
  return rulesFrom(file ? JSON.parse(readFileSync(file, 'utf8')) : defaultRules);
}

/** The same from the file's content, for callers that hold it already. */
export function rulesFrom(content: unknown): RuleEngine {
  return createEngine(buildRuleTree(content));
}
