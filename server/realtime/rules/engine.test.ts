/*
 * Loads small rule trees with rulesFrom and checks what canRead and canWrite answer. The first
 * group evaluates one expression at a time as the read rule of the root, and lists rules that must
 * not load. The second shares one rule tree and one stored value among its cases, to show how
 * grants cascade, what gets validated and how the parts of an update combine. The last counts how
 * often the parts are read, to bound the work of a large update.
 */
import { describe, expect, it } from 'vitest';
import { rulesFrom, RuleSyntaxError, type DataReader, type Json, type RulesAuth } from './index.js';
import { descend } from './json.js';

/**
 * Serves a plain tree as the stored data, so cases need no database.
 */
const reader = (tree: Json): DataReader => ({ valueAt: (path) => descend(tree, path) });
const alice: RulesAuth = {
  uid: 'alice',
  provider: 'anonymous',
  token: { sub: 'alice', firebase: { sign_in_provider: 'anonymous' } },
};
/**
 * The list is an object with the keys '0' and '1', which is how `list/1` comes to read 6.
 */
const tree = { a: { b: 1, c: 'text', d: true }, list: { '0': 5, '1': 6 } };

describe('rule expressions', () => {
  // The time is fixed at 1000, which the `now` row relies on. A false answer does not tell a rule
  // that is false from one that failed, since the engine denies for both.
  const readAtRoot = (rule: string, auth: RulesAuth | null = alice) =>
    rulesFrom({ rules: { '.read': rule } }).canRead([], auth, reader(tree), 1000);

  it.each([
    ['1 + 2 * 3 === 7', true],
    ['(1 + 2) * 3 === 9', true],
    ['7 % 3 === 1 && 4 / 2 === 2 && 5 - 7 === -2', true],
    ['-2 < 1 && 2 <= 2 && 3 > 2 && 3 >= 4', false],
    ["'ab' + 'c' === 'abc' && 'a' + 1 === 'a1'", true],
    ["'abc' < 'abd'", true],
    ['true ? 1 === 1 : false', true],
    ['false || !(1 === 2)', true],
    ['null == null && 1 != 2 && 1 !== 2', true],
    ['now === 1000', true],
    ["auth.uid === 'alice' && auth.provider === 'anonymous'", true],
    ["auth.token.firebase.sign_in_provider === 'anonymous'", true],
    ["auth.token['sub'] === 'alice'", true],
    ['auth.token.missing === null', true],
    ["root.child('a/b').val() === 1 && root.child('a').child('c').val() === 'text'", true],
    ["root.child('a').hasChildren(['b', 'c']) && root.child('a').hasChildren()", true],
    ["root.child('a').hasChildren(['b', 'x'])", false],
    ["root.child('a').hasChild('d') && !root.child('a').hasChild('x')", true],
    [
      "root.child('a/b').isNumber() && root.child('a/c').isString() && root.child('a/d').isBoolean()",
      true,
    ],
    ["root.child('a/b').parent().child('c').exists() && !root.child('nothing').exists()", true],
    ["root.child('a/b').getPriority() === null", true],
    ["root.child('list/1').val() === 6", true],
    ["'Hello'.length === 5 && 'Hello'.contains('ell') && 'Hello'.beginsWith('He')", true],
    ["'Hello'.endsWith('lo') && 'Hello'.toLowerCase() === 'hello'", true],
    ["'a.b.c'.replace('.', '-') === 'a-b-c' && 'ab'.toUpperCase() === 'AB'", true],
    ["'abc123'.matches(/^[a-z]+[0-9]+$/) && 'ABC'.matches(/abc/i) && !'ABC'.matches(/abc/)", true],
    ["'a/b'.matches(/^a\\/b$/)", true],
    // No coercion, and a type error or a non-boolean result never grants.
    ["1 == '1'", false],
    ["'a' < 1", false],
    ['1', false],
    ["root.child('a').val() === 1", false],
    ['root.parent().exists()', false],
    ["root.child('a/b').val().length === 1", false],
    ['!1', false],
  ])('%s → %s', (rule, expected) => {
    expect(readAtRoot(rule)).toBe(expected);
  });

  it('denies a rule that uses auth when signed out, whatever else it says', () => {
    // The left side fails on the null `auth` before `|| true` is reached, and the error denies.
    expect(readAtRoot("auth.uid === 'alice' || true", null)).toBe(false);
    // Here the null test is true first, so `auth.uid` is never evaluated.
    expect(readAtRoot("auth == null || auth.uid === 'alice'", null)).toBe(true);
  });

  // Each of these must fail in rulesFrom itself, before any request is judged; a rule that loaded
  // and then denied would not pass.
  it.each([
    ['an unknown name', { '.read': 'user != null' }],
    ['an unbound wildcard', { '.read': "$uid === 'a'" }],
    ['newData in a read rule', { '.read': 'newData.exists()' }],
    ['an unknown method', { '.read': 'data.numberOfKids() > 1' }],
    ['a wrong arity', { '.read': "data.child('a', 'b').exists()" }],
    ['a syntax error', { '.read': 'auth != null &&' }],
    ['an unterminated text', { '.read': "auth.uid === 'a" }],
    ['a bad regular expression flag', { '.read': "'a'.matches(/a/g)" }],
    ['an unknown rule kind', { '.writ': true }],
    ['a rule of the wrong type', { '.read': 1 }],
    ['two wildcards', { $a: {}, $b: {} }],
    ['a repeated wildcard name', { $a: { $a: {} } }],
  ])('refuses to load %s', (_name, rules) => {
    expect(() => rulesFrom({ rules })).toThrow(RuleSyntaxError);
  });
});

describe('rule semantics', () => {
  // `$id` grants every write, so the cases under `items` turn on validation alone. No case changes
  // the stored data, so all can share this engine.
  const engine = rulesFrom({
    rules: {
      open: { '.read': true, '.write': true, closed: { '.read': false, '.write': false } },
      deep: { inner: { '.read': true } },
      items: {
        $id: {
          '.write': true,
          '.validate': "newData.hasChildren(['a'])",
          a: { '.validate': 'newData.isNumber()' },
          b: { '.validate': "newData.parent().child('a').val() === 1" },
          tag: { '.validate': "$id.beginsWith('x')" },
        },
      },
      stamped: { '.write': true, '.validate': 'newData.val() === now' },
    },
  });
  // x1 already has `a`, which lets a case write `b` there alone; the other ids start out empty.
  const data = reader({ items: { x1: { a: 1 } }, open: { closed: 'v' } });
  // Keeps the parts in the order given, because a later part overrides an earlier one. The time is
  // 5000, the value the `stamped` cases are measured against.
  const write = (...parts: [string, Json][]) =>
    engine.canWrite(
      parts.map(([path, value]) => ({ path: path.split('/'), value })),
      alice,
      data,
      5000,
    );

  it('lets a grant at an ancestor cascade over a denial below', () => {
    // The walk goes down from the root and stops at the grant on `open`, so the false rule on
    // `closed` is never evaluated.
    expect(engine.canRead(['open', 'closed'], alice, data, 0)).toBe(true);
    expect(write(['open/closed', 'new'])).toBe(true);
  });

  it('does not let a grant below open its ancestors', () => {
    expect(engine.canRead(['deep', 'inner', 'x'], alice, data, 0)).toBe(true);
    // The walk ends at the requested location: the grant on `inner` lies below it and is not
    // looked at.
    expect(engine.canRead(['deep'], alice, data, 0)).toBe(false);
    expect(engine.canRead([], alice, data, 0)).toBe(false);
  });

  // Rules see the stored data with all parts laid over it. Writing x9/a and x9/b together passes
  // because the rule of `b` finds `a` equal to 1 beside it; x9/b alone finds none. Order decides
  // for x5: a later 1 replaces 'no' and passes, while the reverse leaves 'no', which is not a
  // number. Deleting x1/a leaves nothing at x1 to validate, but with `b` written as well x1
  // remains, lacking the `a` it requires.
  it.each<[string, [string, Json][], boolean]>([
    ['a valid whole write', [['items/x2', { a: 2 }]], true],
    ['a child whose own rule fails', [['items/x2', { a: 'no' }]], false],
    ['a child write that breaks its parent rule', [['items/x3/tag', 'q']], false],
    ['a child write the parent rule accepts', [['items/x1/b', 7]], true],
    ['a wildcard value seen by a child rule', [['items/y1', { a: 1, tag: 't' }]], false],
    ['a deletion, never validated', [['items/x1/a', null]], true],
    [
      'the parts of one update, judged together',
      [
        ['items/x9/a', 1],
        ['items/x9/b', 2],
      ],
      true,
    ],
    ['a part that needs a sibling it lacks', [['items/x9/b', 2]], false],
    [
      'an update that removes what a rule needs',
      [
        ['items/x1/a', null],
        ['items/x1/b', 2],
      ],
      false,
    ],
    [
      'a later part over an earlier one',
      [
        ['items/x5', { a: 'no' }],
        ['items/x5/a', 1],
      ],
      true,
    ],
    [
      'an earlier part under a later one',
      [
        ['items/x5/a', 1],
        ['items/x5', { a: 'no' }],
      ],
      false,
    ],
    [
      'a later part deleting what an earlier one needs',
      [
        ['items/x6', { a: 1, b: 1 }],
        ['items/x6/a', null],
      ],
      false,
    ],
    ['the server time', [['stamped', 5000]], true],
    ['a client time', [['stamped', 4999]], false],
    ['a location without any grant', [['elsewhere', 1]], false],
  ])('%s', (_name, parts, expected) => {
    expect(write(...parts)).toBe(expected);
  });
});

describe('an update of many children', () => {
  it('reads each of its parts a bounded number of times, however many there are', () => {
    // The rules on `list` look at the merged list itself, and the write rule is asked once for
    // every part. Searching all the parts each time would make the work grow with the square of
    // their number.
    const engine = rulesFrom({
      rules: {
        list: {
          '.write': 'newData.exists()',
          '.validate': 'newData.hasChildren()',
          $id: { '.validate': "newData.hasChildren(['n']) && newData.child('n').val() === 1" },
        },
      },
    });
    const reads = (count: number): number => {
      let read = 0;
      const parts = Array.from({ length: count }, (_, i) => ({
        path: ['list', `k${i}`],
        value: { n: 1 } as Json,
      }));
      // Counts reads of elements only: keys such as '0' or '17' match, while `length` and method
      // names do not. Reflect.get still returns the real value, so the engine sees an ordinary
      // array.
      const counted = new Proxy(parts, {
        get(target, key, receiver) {
          if (typeof key === 'string' && /^\d+$/.test(key)) read++;
          return Reflect.get(target, key, receiver) as unknown;
        },
      });
      // The write must be granted, since a denial would stop early and make the count too low.
      // Nothing is stored, so every value comes from the parts.
      expect(engine.canWrite(counted, alice, reader(null), 0)).toBe(true);
      return read;
    };
    // Reads per part may rise by at most one from 100 to 1000 parts: with 400 reads for 100 parts,
    // 1000 parts may take up to 5000. Rescanning all parts for each one would raise the figure by
    // hundreds.
    expect(reads(1000) / 1000).toBeLessThanOrEqual(reads(100) / 100 + 1);
  });
});
