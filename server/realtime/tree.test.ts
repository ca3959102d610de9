import { describe, expect, it } from 'vitest';
import { newBranch, type Branch, type Value } from './node.js';
import { toJson, Tree } from './tree.js';

type Plain = number | { [key: string]: Plain };

/** The tree's meaning written plainly: a deletion prunes every branch it leaves empty. */
class PlainTree {
  root: { [key: string]: Plain } = {};

  set(path: string[], value: Plain | null): void {
    const trail = [this.root];
    for (const key of path.slice(0, -1)) {
      const parent = trail[trail.length - 1]!;
      let child = parent[key];
      // On the way down, a write turns a missing key or a number into a branch; a deletion stops
      // there, as nothing lies below it.
      if (typeof child !== 'object') {
        if (value === null) return;
        child = parent[key] = {};
      }
      trail.push(child);
    }
    const last = path[path.length - 1]!;
    if (value !== null) {
      trail[trail.length - 1]![last] = value;
      return;
    }
    delete trail[trail.length - 1]![last];
    // Climbs from the deepest branch and stops at the first that still has a child; the root stays
    // even when empty. With only a/b/c stored, deleting it empties b, so b leaves a, and then a
    // leaves the root.
    for (let i = trail.length - 1; i > 0 && Object.keys(trail[i]!).length === 0; i--) {
      delete trail[i - 1]![path[i - 1]!];
    }
  }

  get(path: string[]): Plain | null {
    let node: Plain | undefined = this.root;
    for (const key of path) node = typeof node === 'object' ? node[key] : undefined;
    if (node === undefined) return null;
    return typeof node === 'object' && Object.keys(node).length === 0 ? null : node;
  }
}

/** A small deterministic generator, so that a failing sequence can be replayed. */
function random(seed: number): () => number {
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// Keys of both kinds V8 stores: by name, and as indexed elements (a title's id, an array's item).
const KEYS = ['a', 'b', '550', '3'];

function asValue(plain: Plain): Value {
  if (typeof plain === 'number') return plain;
  const branch: Branch = newBranch();
  for (const [key, child] of Object.entries(plain)) branch[key] = asValue(child);
  return branch;
}

/** JSON with keys in one order, whatever order each side added them in. */
function canonical(value: unknown): string {
  if (typeof value !== 'object' || value === null) return JSON.stringify(value);
  const entries = Object.entries(value).sort(([a], [b]) => (a < b ? -1 : 1));
  return `{${entries.map(([key, child]) => `${JSON.stringify(key)}:${canonical(child)}`).join(',')}}`;
}

describe('the tree', () => {
  it('agrees with a plain model through long runs of writes, deletions and reads', () => {
    for (const seed of [1, 2, 3, 4, 5]) {
      const next = random(seed);
      const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!;
      // One to three keys out of three give just 39 paths, so steps keep hitting what earlier ones
      // wrote.
      const pathOf = (): string[] =>
        Array.from({ length: 1 + Math.floor(next() * 3) }, () => pick(KEYS));
      const tree = new Tree();
      const model = new PlainTree();
      for (let step = 0; step < 2_000; step++) {
        const path = pathOf();
        // Gives 45% deletions, 35% numbers and 20% branches. When both picks are the same key, the
        // later entry wins and the branch has one child, `-step`.
        const roll = next();
        // Deletions outnumber writes of branches, so that branches fill and empty again and again.
        const value: Plain | null =
          roll < 0.45 ? null : roll < 0.8 ? step : { [pick(KEYS)]: step, [pick(KEYS)]: -step };
        // `asValue` builds a separate copy, so the tree and the model never share an object that
        // either goes on to change.
        tree.set(path, value === null ? null : asValue(value));
        model.set(path, value);
        // Reads between the changes are what make the tree count a branch's children.
        const read = pathOf();
        const context = `seed ${seed}, step ${step}, read ${read.join('/')}`;
        expect(canonical(JSON.parse(toJson(tree.get(read)))), context).toBe(
          canonical(model.get(read)),
        );
        expect(canonical(JSON.parse(toJson(tree.root))), context).toBe(canonical(model.root));
      }
    }
  });

  it('changes nothing on a deletion where nothing is, beside a branch of many children', () => {
    const tree = new Tree();
    for (let i = 0; i < 1_000; i++) tree.set(['users', `u${i}`], 1);
    expect(tree.set(['users', 'nobody'], null)).toBeNull();
    expect(tree.set(['users', 'nobody', 'deeper'], null)).toBeNull();
    // The first deletion counts the 999 children left and each later one subtracts one, ending at
    // 1. A count off by one would prune `users` too early or keep it once empty.
    for (let i = 0; i < 999; i++) tree.set(['users', `u${i}`], null);
    expect(tree.get(['users'])).toEqual(Object.assign(newBranch(), { u999: 1 }));
    tree.set(['users', 'u999'], null);
    expect(tree.get(['users'])).toBeNull();
    expect(toJson(tree.root)).toBe('{}');
  });
});
