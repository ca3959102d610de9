import { compile, type Evaluator } from './compile.js';
import { parseExpression } from './parser.js';
import { RuleSyntaxError } from './syntax.js';

/** The rules of one location of the rules file, with its children's. */
export interface RuleNode {
  read: Evaluator | null;
  write: Evaluator | null;
  validate: Evaluator | null;
  children: ReadonlyMap<string, RuleNode>;
  /** The `$name` child that matches every key without a child of its own. */
  wildcard: { name: string; node: RuleNode } | null;
}

export interface RuleMatch {
  node: RuleNode;
  /** The wildcard bound to the key, if it matched through one. */
  variable: string | null;
}

export function matchChild(node: RuleNode, key: string): RuleMatch | null {
  const named = node.children.get(key);
  if (named) return { node: named, variable: null };
  if (node.wildcard) return { node: node.wildcard.node, variable: node.wildcard.name };
  return null;
}

const RULE_KINDS = ['.read', '.write', '.validate'] as const;
// Index definitions shape queries on the hosted service; they grant and forbid nothing.
const IGNORED = new Set(['.indexOn']);

function ruleOf(
  source: unknown,
  where: string,
  variables: ReadonlySet<string>,
  hasNewData: boolean,
): Evaluator | null {
  if (source === undefined) return null;
  if (typeof source === 'boolean') return () => source;
  if (typeof source !== 'string') throw new RuleSyntaxError(`${where} must be a boolean or a text`);
  try {
    return compile(parseExpression(source), { variables, hasNewData });
  } catch (error) {
    throw new RuleSyntaxError(`${where}: ${(error as Error).message}`);
  }
}

function buildNode(source: unknown, where: string, variables: ReadonlySet<string>): RuleNode {
  if (typeof source !== 'object' || source === null || Array.isArray(source)) {
    throw new RuleSyntaxError(`${where} must be an object of rules`);
  }
  const entries = source as Record<string, unknown>;
  const children = new Map<string, RuleNode>();
  let wildcard: RuleNode['wildcard'] = null;

  for (const [key, value] of Object.entries(entries)) {
    if (key.startsWith('.')) {
      if (!(RULE_KINDS as readonly string[]).includes(key) && !IGNORED.has(key)) {
        throw new RuleSyntaxError(`${where}: unknown rule "${key}"`);
      }
      continue;
    }
    const childWhere = `${where}/${key}`;
    if (key.startsWith('$')) {
      if (wildcard)
        throw new RuleSyntaxError(`${where}: two wildcards, ${wildcard.name} and ${key}`);
      if (variables.has(key)) throw new RuleSyntaxError(`${childWhere}: ${key} is already in use`);
      wildcard = { name: key, node: buildNode(value, childWhere, new Set([...variables, key])) };
    } else {
      children.set(key, buildNode(value, childWhere, variables));
    }
  }

  return {
    read: ruleOf(entries['.read'], `${where}/.read`, variables, false),
    write: ruleOf(entries['.write'], `${where}/.write`, variables, true),
    validate: ruleOf(entries['.validate'], `${where}/.validate`, variables, true),
    children,
    wildcard,
  };
}

/** Parses a rules file's content (`{"rules": {...}}`) and compiles every expression in it. */
export function buildRuleTree(file: unknown): RuleNode {
  if (typeof file !== 'object' || file === null || !('rules' in file)) {
    throw new RuleSyntaxError('a rules file is an object with "rules"');
  }
  return buildNode((file as { rules: unknown }).rules, 'rules', new Set());
}
