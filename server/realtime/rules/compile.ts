/*
 * Turns the syntax tree of a rule into nested closures, so that names are resolved once and the
 * rule can then run against many contexts. Unknown names and wrong argument counts are found while
 * compiling and throw RuleSyntaxError; the types of values are known only when a closure runs,
 * where a mismatch throws EvaluationError. The closures keep no state of their own: what varies
 * comes in through the context, which the engine changes from one location to the next.
 */
import { EvaluationError, RuleSnapshot } from './snapshot.js';
import { RuleSyntaxError, type Expression } from './syntax.js';

/** What a rule expression sees. `keys` is the path of the location, whose keys the `$wildcard`s are. */
export interface EvaluationContext {
  /**
   * Null when signed out: `auth == null` can still be asked, but `auth.uid` then fails and the
   * rule denies.
   */
  auth: Record<string, unknown> | null;
  root: RuleSnapshot;
  /**
   * The engine replaces `data` and `newData` before each rule it runs, so closures must read them
   * at evaluation and not hold on to them.
   */
  data: RuleSnapshot;
  /** Absent in read rules. */
  newData: RuleSnapshot | null;
  now: number;
  /**
   * May be longer than the path of the location being judged: for a cascading rule the engine sets
   * the whole requested path, and the rule's wildcards index only its own prefix.
   */
  keys: readonly string[];
}

/**
 * The result is left unknown because the engine grants on exactly `true`; a rule that yields 1
 * denies.
 */
export type Evaluator = (context: EvaluationContext) => unknown;

export interface Scope {
  /** The `$wildcard` names of the enclosing locations, each with the index of its key in a path. */
  variables: ReadonlyMap<string, number>;
  /** True for write and validate rules. */
  hasNewData: boolean;
}

/**
 * Typed `never` so that it can stand as one branch of a conditional expression. The engine catches
 * the error and denies.
 */
const fail = (message: string): never => {
  throw new EvaluationError(message);
};

/**
 * There is no truthiness: 1, '' or null as a condition is an error, so `!1` denies.
 */
function boolean(value: unknown): boolean {
  return typeof value === 'boolean' ? value : fail('a condition must be true or false');
}

function number(value: unknown): number {
  return typeof value === 'number' ? value : fail('a number is needed');
}

function string(value: unknown): string {
  return typeof value === 'string' ? value : fail('a text is needed');
}

/**
 * Leaves out snapshots, patterns and arrays, so that property() cannot read their internals by
 * name.
 */
const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' &&
  value !== null &&
  !(value instanceof RuleSnapshot) &&
  !(value instanceof RegExp) &&
  !Array.isArray(value);

/** Equality of primitives; null compares with anything, other objects are an error. */
function equal(left: unknown, right: unknown): boolean {
  // Comes first because `typeof null` is 'object' and would end in the error below; `auth == null`
  // depends on it.
  if (left === null || right === null) return left === right;
  // Primitives of different types are merely unequal (1 and '1'), while an object on either side
  // fails the rule.
  return typeof left !== 'object' && typeof right !== 'object'
    ? left === right
    : fail('only values can be compared');
}

/** Below zero, zero or above zero as `left` comes before, with or after `right`; NaN for NaN. */
function compare(left: unknown, right: unknown): number {
  if (
    (typeof left === 'number' && typeof right === 'number') ||
    (typeof left === 'string' && typeof right === 'string')
  ) {
    // Texts are ordered by code unit, so 2 is before 10 but '2' is after '10'. With NaN on either
    // side the result is NaN, which makes all four ordering operators false.
    return left < right ? -1 : left > right ? 1 : left === right ? 0 : NaN;
  }
  return fail('only two numbers or two texts can be ordered');
}

const joinable = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean';

function plus(left: unknown, right: unknown): number | string {
  if (typeof left === 'number' && typeof right === 'number') return left + right;
  // At least one side must be a text: 'a' + 1 gives 'a1', but true + 1 fails, and null is refused
  // rather than joined as 'null'.
  if (
    (typeof left === 'string' || typeof right === 'string') &&
    joinable(left) &&
    joinable(right)
  ) {
    return String(left) + String(right);
  }
  return fail('"+" takes numbers or texts');
}

/** A method's arguments, by position; one that is not given is undefined (no value is). */
type Method<T> = (receiver: T, first: unknown, second: unknown) => unknown;

/**
 * Arguments are handed on without a type check here, unlike in the text methods below.
 */
const SNAPSHOT_METHODS: Record<string, Method<RuleSnapshot>> = {
  val: (s) => s.val(),
  child: (s, path) => s.child(path),
  parent: (s) => s.parent(),
  hasChild: (s, path) => s.hasChild(path),
  hasChildren: (s, names) => s.hasChildren(names),
  exists: (s) => s.exists(),
  isNumber: (s) => s.isNumber(),
  isString: (s) => s.isString(),
  isBoolean: (s) => s.isBoolean(),
  getPriority: (s) => s.getPriority(),
};

const STRING_METHODS: Record<string, Method<string>> = {
  contains: (text, part) => text.includes(string(part)),
  beginsWith: (text, part) => text.startsWith(string(part)),
  endsWith: (text, part) => text.endsWith(string(part)),
  // Replaces every occurrence and takes `from` as plain text, not as a pattern: 'a.b.c' with '.'
  // and '-' gives 'a-b-c'.
  replace: (text, from, to) => text.replaceAll(string(from), string(to)),
  toLowerCase: (text) => text.toLowerCase(),
  toUpperCase: (text) => text.toUpperCase(),
  matches: (text, pattern) =>
    pattern instanceof RegExp ? pattern.test(text) : fail('matches() takes a regular expression'),
};

/**
 * The argument counts each method accepts, for both kinds of receiver in one table, since the kind
 * is unknown while compiling. A method added above needs an entry here too, or rules that call it
 * will not load.
 */
const ARITY: Record<string, number[]> = {
  val: [0],
  child: [1],
  parent: [0],
  hasChild: [1],
  hasChildren: [0, 1],
  exists: [0],
  isNumber: [0],
  isString: [0],
  isBoolean: [0],
  getPriority: [0],
  contains: [1],
  beginsWith: [1],
  endsWith: [1],
  replace: [2],
  toLowerCase: [0],
  toUpperCase: [0],
  matches: [1],
};

function property(object: unknown, name: unknown): unknown {
  if (typeof object === 'string' && name === 'length') return object.length;
  if (isPlainObject(object) && typeof name === 'string') {
    // Own properties only, so inherited names such as `constructor` read as null. A missing name
    // is null as well, not an error: `auth.token.missing === null` holds, but reading a property
    // of that null fails.
    return Object.hasOwn(object, name) ? (object[name] ?? null) : null;
  }
  return fail(`no property "${String(name)}" here`);
}

/** Turns a parsed expression into a closure, resolving names once, at load. */
export function compile(expression: Expression, scope: Scope): Evaluator {
  const recurse = (e: Expression) => compile(e, scope);

  switch (expression.kind) {
    case 'literal': {
      const { value } = expression;
      return () => value;
    }
    case 'regex': {
      const { pattern } = expression;
      // Every run shares this one RegExp object, so it must not carry a position between tests, as
      // one with the `g` flag would.
      return () => pattern;
    }
    case 'array': {
      const items = expression.items.map(recurse);
      return (context) => items.map((item) => item(context));
    }
    case 'identifier': {
      const { name } = expression;
      switch (name) {
        case 'auth':
          return (context) => context.auth;
        case 'root':
          return (context) => context.root;
        case 'data':
          return (context) => context.data;
        case 'now':
          return (context) => context.now;
        case 'newData':
          // Thrown while compiling: a read rule that names newData stops the rules from loading
          // instead of denying later.
          if (!scope.hasNewData) throw new RuleSyntaxError('newData exists only in write rules');
          return (context) => context.newData;
      }
      // For a rule below items/$id, `$id` has index 1, so on the path items/y1/tag it reads 'y1'.
      const index = name.startsWith('$') ? scope.variables.get(name) : undefined;
      // Compared with undefined, because index 0 is valid: it belongs to a wildcard at the top
      // level.
      if (index !== undefined) return (context) => context.keys[index];
      throw new RuleSyntaxError(`unknown name "${name}"`);
    }
    case 'member': {
      const object = recurse(expression.object);
      const { property: name } = expression;
      return (context) => property(object(context), name);
    }
    case 'index': {
      const object = recurse(expression.object);
      const index = recurse(expression.index);
      return (context) => property(object(context), index(context));
    }
    case 'call': {
      const { method } = expression;
      if (!ARITY[method]?.includes(expression.args.length)) {
        throw new RuleSyntaxError(`no method ${method}() with ${expression.args.length} arguments`);
      }
      const object = recurse(expression.object);
      // No method takes more than two (ARITY): they are passed as they are, without a list.
      const [first, second] = expression.args.map(recurse);
      // Both tables are consulted now and the choice is left to the run, when the receiver's kind
      // is known.
      const onSnapshot = SNAPSHOT_METHODS[method];
      const onString = STRING_METHODS[method];
      return (context) => {
        // The receiver and arguments are evaluated before the kind is checked, so an error in an
        // argument fails the rule whatever the receiver is.
        const receiver = object(context);
        const firstValue = first?.(context);
        const secondValue = second?.(context);
        if (receiver instanceof RuleSnapshot && onSnapshot) {
          return onSnapshot(receiver, firstValue, secondValue);
        }
        if (typeof receiver === 'string' && onString) {
          return onString(receiver, firstValue, secondValue);
        }
        // Reached by a known method on the wrong kind of value: `data.contains('a')` compiles, but
        // fails here because `data` is a snapshot.
        return fail(`no method ${method}() here`);
      };
    }
    case 'unary': {
      const operand = recurse(expression.operand);
      return expression.operator === '!'
        ? (context) => !boolean(operand(context))
        : (context) => -number(operand(context));
    }
    case 'conditional': {
      const test = recurse(expression.test);
      const consequent = recurse(expression.consequent);
      const alternate = recurse(expression.alternate);
      // Only the chosen branch runs, so an error in the other one does no harm.
      return (context) => (boolean(test(context)) ? consequent(context) : alternate(context));
    }
    case 'binary': {
      const left = recurse(expression.left);
      const right = recurse(expression.right);
      switch (expression.operator) {
        case '&&':
          // The right side runs only after a true left one: `auth != null && auth.uid === 'a'` is
          // plainly false when signed out and never reads `uid`.
          return (context) => boolean(left(context)) && boolean(right(context));
        case '||':
          // A failing left side is not a false one: the error leaves the whole rule, even before
          // `|| true`.
          return (context) => boolean(left(context)) || boolean(right(context));
        // The language has no type coercion: "==" is "===".
        case '==':
        case '===':
          return (context) => equal(left(context), right(context));
        case '!=':
        case '!==':
          // Negates the answer, not the error: comparing an object with 1 fails here as well, so
          // `!=` does not grant by mismatch.
          return (context) => !equal(left(context), right(context));
        case '<':
          return (context) => compare(left(context), right(context)) < 0;
        case '<=':
          return (context) => compare(left(context), right(context)) <= 0;
        case '>':
          return (context) => compare(left(context), right(context)) > 0;
        case '>=':
          return (context) => compare(left(context), right(context)) >= 0;
        case '+':
          return (context) => plus(left(context), right(context));
        case '-':
          return (context) => number(left(context)) - number(right(context));
        case '*':
          return (context) => number(left(context)) * number(right(context));
        // Dividing by zero is no error: 1 / 0 is Infinity, and 0 / 0 is NaN, which equals nothing,
        // itself included.
        case '/':
          return (context) => number(left(context)) / number(right(context));
        // The remainder takes the sign of the left side: -7 % 3 is -1.
        case '%':
          return (context) => number(left(context)) % number(right(context));
      }
    }
  }
}
