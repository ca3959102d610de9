import type { EvaluationContext, Evaluator } from './compile.js';
import {
  childOf,
  isObject,
  isPresent,
  isPrioritizedLeaf,
  PRIORITY,
  type DataReader,
  type Json,
} from './json.js';
import { NewDataReader, type WritePart } from './newData.js';
import { matchChild, type RuleNode } from './ruleTree.js';
import { RuleSnapshot } from './snapshot.js';

export interface RulesAuth {
  uid: string;
  provider: string;
  token: Record<string, unknown>;
}

export interface RuleEngine {
  canRead(path: readonly string[], auth: RulesAuth | null, data: DataReader, now: number): boolean;
  /** One atomic write made of several (path, value) parts (a set = one part; an update = one per child),
      values with server values already resolved. True when .write grants and every .validate passes. */
  canWrite(
    parts: ReadonlyArray<WritePart>,
    auth: RulesAuth | null,
    data: DataReader,
    now: number,
  ): boolean;
}

/** A rule grants only when it evaluates to true; an error in it (a wrong type, a null) denies. */
function grants(rule: Evaluator, context: EvaluationContext): boolean {
  try {
    return rule(context) === true;
  } catch {
    return false;
  }
}

const ROOT_KEYS: readonly string[] = [];

/** The variables of one check, before any location is visited (`data` and `keys` are the root's). */
function startContext(auth: RulesAuth | null, data: DataReader, now: number): EvaluationContext {
  const root = new RuleSnapshot(data, []);
  return {
    auth: auth && { uid: auth.uid, provider: auth.provider, token: auth.token },
    root,
    data: root,
    newData: null,
    now,
    keys: ROOT_KEYS,
  };
}

/** Evaluates .read, .write and .validate of a rule tree with the hosted service's semantics. */
export function createEngine(rules: RuleNode): RuleEngine {
  /** A .read or .write at the location or any ancestor grants: access cascades down. */
  function cascades(
    kind: 'read' | 'write',
    path: readonly string[],
    context: EvaluationContext,
    data: DataReader,
    newData: DataReader | null,
  ): boolean {
    let node: RuleNode = rules;
    context.keys = path;
    for (let depth = 0; ; depth++) {
      const rule = node[kind];
      if (rule) {
        const here = path.slice(0, depth);
        context.data = new RuleSnapshot(data, here);
        context.newData = newData && new RuleSnapshot(newData, here);
        if (grants(rule, context)) return true;
      }
      if (depth === path.length) return false;
      const child = matchChild(node, path[depth]);
      if (!child) return false;
      node = child;
    }
  }

  return {
    canRead(path, auth, data, now) {
      const context = startContext(auth, data, now);
      return cascades('read', path, context, data, null);
    },

    canWrite(parts, auth, data, now) {
      const newData = new NewDataReader(data, parts);
      const context = startContext(auth, data, now);
      for (const part of parts) {
        if (!cascades('write', part.path, context, data, newData)) return false;
      }

      // .validate runs on every location the write stores something at: the ancestors of each
      // part and everything inside it. It does not cascade, and a deletion is never validated.
      // One part visits each location once: only several parts need to remember which they did.
      const validated = parts.length > 1 ? new Set<string>() : null;
      const check: ValidateCheck = { context, data, newData, validated };
      for (const part of parts) {
        // What holds a stored value is stored: a lone part's ancestors need not be built to tell.
        const ancestorsPresent = parts.length === 1 && isPresent(part.value);
        let node: RuleNode | null = rules;
        context.keys = part.path;
        for (let depth = 0; node && depth < part.path.length; depth++) {
          if (node.validate) {
            const here = part.path.slice(0, depth);
            const present = ancestorsPresent || isPresent(newData.valueAt(here));
            if (!validates(check, node, here, present)) return false;
          }
          node = matchChild(node, part.path[depth]);
        }
        if (!node) continue;
        // The path grows and shrinks as the value is walked; the rules read its keys as they go.
        const path = part.path.slice();
        context.keys = path;
        if (!validatesInside(check, node, path, newData.valueAt(part.path))) return false;
      }
      return true;
    },
  };
}

/** The .validate rules of one write being run; each location is validated once. */
interface ValidateCheck {
  context: EvaluationContext;
  data: DataReader;
  newData: DataReader;
  /** Locations validated so far, as slash-joined paths; null for a write of one part. */
  validated: Set<string> | null;
}

/** Runs the location's .validate, unless the write leaves nothing there (`present` false). */
function validates(
  check: ValidateCheck,
  node: RuleNode,
  path: readonly string[],
  present: boolean,
): boolean {
  if (!node.validate || !present) return true;
  if (check.validated) {
    const key = path.join('/');
    if (check.validated.has(key)) return true;
    check.validated.add(key);
  }
  check.context.data = new RuleSnapshot(check.data, path);
  check.context.newData = new RuleSnapshot(check.newData, path);
  return grants(node.validate, check.context);
}

function validatesInside(check: ValidateCheck, node: RuleNode, path: string[], value: Json) {
  if (!validates(check, node, path, isPresent(value))) return false;
  if (!isObject(value) || isPrioritizedLeaf(value)) return true;
  for (const key of Object.keys(value)) {
    if (key === PRIORITY) continue;
    const child = childOf(value, key);
    if (!isPresent(child)) continue;
    const rules = matchChild(node, key);
    if (!rules) continue;
    path.push(key);
    const valid = validatesInside(check, rules, path, child);
    path.pop();
    if (!valid) return false;
  }
  return true;
}
