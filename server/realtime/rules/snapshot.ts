import {
  bare,
  childOf,
  hasChildrenIn,
  isPresent,
  priorityOf,
  type DataReader,
  type Json,
} from './json.js';

/** A failed evaluation (wrong type, missing value); the rule it happens in does not grant. */
export class EvaluationError extends Error {}

/** `root`, `data` and `newData`: a location in a tree, read only when a method asks. */
export class RuleSnapshot {
  constructor(
    private readonly tree: DataReader,
    private readonly path: readonly string[],
  ) {}

  private value(): Json {
    return this.tree.valueAt(this.path);
  }

  child(relative: unknown): RuleSnapshot {
    if (typeof relative !== 'string') throw new EvaluationError('child() takes a path text');
    // Most children are named by one key: their path is copied at its size in one go, where
    // spreading grows it as it goes and `concat` is a call into the engine's runtime each time.
    if (relative !== '' && !relative.includes('/'))
      return new RuleSnapshot(this.tree, withKey(this.path, relative));
    const segments = relative.split('/').filter((segment) => segment !== '');
    return segments.length === 0 ? this : new RuleSnapshot(this.tree, this.path.concat(segments));
  }

  parent(): RuleSnapshot | null {
    return this.path.length === 0 ? null : new RuleSnapshot(this.tree, this.path.slice(0, -1));
  }

  val(): Json {
    return bare(this.value());
  }

  exists(): boolean {
    return isPresent(this.value());
  }

  hasChild(relative: unknown): boolean {
    return this.child(relative).exists();
  }

  hasChildren(names?: unknown): boolean {
    const value = this.value();
    if (!hasChildrenIn(value)) return false;
    if (names === undefined) return true;
    if (!Array.isArray(names) || names.some((name) => typeof name !== 'string')) {
      throw new EvaluationError('hasChildren() takes a list of names');
    }
    return (names as string[]).every((name) =>
      name.includes('/') ? this.hasChild(name) : isPresent(childOf(value, name)),
    );
  }

  isNumber(): boolean {
    return typeof this.val() === 'number';
  }

  isString(): boolean {
    return typeof this.val() === 'string';
  }

  isBoolean(): boolean {
    return typeof this.val() === 'boolean';
  }

  getPriority(): Json {
    return priorityOf(this.value());
  }
}

/** `path` with `key` after it, in a list made at its size. */
function withKey(path: readonly string[], key: string): string[] {
  const longer = new Array<string>(path.length + 1);
  for (let i = 0; i < path.length; i++) longer[i] = path[i]!;
  longer[path.length] = key;
  return longer;
}
