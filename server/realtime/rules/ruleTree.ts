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
  wildcard: RuleNode | null;
}

/** The rules of the child at `key`; a wildcard's key is read by the rules from the path. */
export function matchChild(node: RuleNode, key: string): RuleNode | null {
  return node.children.get(key) ?? node.wildcard;
}

const RULE_KINDS = ['.read', '.write', '.validate'] as const;
// Index definitions shape queries on the hosted service; they grant and forbid nothing.
const IGNORED = new Set(['.indexOn']);

function ruleOf(
  source: unknown,
  where: string,
  variables: ReadonlyMap<string, number>,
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

/**
 * The rules of the location `where`, `depth` keys below the root; `variables` are the enclosing
 * wildcards, each with the index of the key it matches in a path.
 */
function buildNode(
  source: unknown,
  where: string,
  variables: ReadonlyMap<string, number>,
  depth: number,
): RuleNode {
  if (typeof source !== 'object' || source === null || Array.isArray(source)) {
    throw new RuleSyntaxError(`${where} must be an object of rules`);
  }
  const entries = source as Record<string, unknown>;
  const children = new Map<string, RuleNode>();
  let wildcard: { name: string; node: RuleNode } | null = null;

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
      const inScope = new Map([...variables, [key, depth]]);
      wildcard = { name: key, node: buildNode(value, childWhere, inScope, depth + 1) };
    } else {
      children.set(key, buildNode(value, childWhere, variables, depth + 1));
    }
  }

  return {
    read: ruleOf(entries['.read'], `${where}/.read`, variables, false),
    write: ruleOf(entries['.write'], `${where}/.write`, variables, true),
    validate: ruleOf(entries['.validate'], `${where}/.validate`, variables, true),
    children,
    wildcard: wildcard?.node ?? null,
  };
}

/** Parses a rules file's content (`{"rules": {...}}`) and compiles every expression in it. */
export function buildRuleTree(file: unknown): RuleNode {
  if (typeof file !== 'object' || file === null || !('rules' in file)) {
    throw new RuleSyntaxError('a rules file is an object with "rules"');
  }
  return buildNode((file as { rules: unknown }).rules, 'rules', new Map(), 0);
}
