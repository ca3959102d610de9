/*
 * Turns the text of one rule into an expression tree in two passes. The source is first cut into
 * tokens, closed by an end token. Recursive functions inside `parseExpression` then read them
 * through one shared `position`, from the loosest construct to the tightest: conditional, binary
 * levels, unary, postfix, primary. A function that recognises a token moves `position` past it, so
 * the next one starts on unread input. Both passes report bad input by throwing `RuleSyntaxError`
 * with an offset and the source; `ruleTree.ts` adds the rule's location and hands finished trees
 * to `compile`.
 */
import { RuleSyntaxError, type BinaryOperator, type Expression } from './syntax.js';

type Token =
  | { type: 'number'; value: number; at: number }
  | { type: 'string'; value: string; at: number }
  | { type: 'identifier'; value: string; at: number }
  | { type: 'regex'; value: RegExp; at: number }
  | { type: 'punctuator'; value: string; at: number }
  | { type: 'end'; value: ''; at: number };

// Longest first, so "===" is not read as "==" then "=".
const PUNCTUATORS = [
  '===',
  '!==',
  '==',
  '!=',
  '<=',
  '>=',
  '&&',
  '||',
  '<',
  '>',
  '!',
  '+',
  '-',
  '*',
  '/',
  '%',
  '?',
  ':',
  '(',
  ')',
  '[',
  ']',
  '.',
  ',',
];
const ESCAPES: Record<string, string> = { n: '\n', t: '\t', r: '\r', b: '\b', f: '\f', v: '\v' };

function tokenize(source: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  const fail = (message: string): never => {
    throw new RuleSyntaxError(`${message} at ${i} in: ${source}`);
  };
  // A "/" starts a regex literal where an operand is expected, else it divides.
  const operandExpected = () => {
    // In `a / 2` the last token is an identifier, so the slash divides; in `x.matches(/^a/)` it is
    // "(", so a regex starts. A closing ")" or "]" ends an operand and is followed by division.
    const last = tokens[tokens.length - 1];
    if (!last) return true;
    if (last.type !== 'punctuator') return false;
    return last.value !== ')' && last.value !== ']';
  };

  while (i < source.length) {
    const c = source[i];
    if (/\s/.test(c)) {
      i++;
    } else if (/[0-9]/.test(c)) {
      // No sign is taken, so "-5" becomes a "-" and a 5 that `unary` joins. In "1.5e3" the whole
      // text matches and gives 1500, while "1.x" yields 1 and leaves the dot.
      const match = /^(?:\d+(?:\.\d+)?(?:[eE][+-]?\d+)?)/.exec(source.slice(i))!;
      tokens.push({ type: 'number', value: Number(match[0]), at: i });
      i += match[0].length;
    } else if (/[A-Za-z_$]/.test(c)) {
      const match = /^[A-Za-z_$][A-Za-z0-9_$]*/.exec(source.slice(i))!;
      tokens.push({ type: 'identifier', value: match[0], at: i });
      i += match[0].length;
    } else if (c === '"' || c === "'") {
      const start = i++;
      let text = '';
      while (source[i] !== c) {
        if (i >= source.length) fail('unterminated string');
        if (source[i] === '\\') {
          const next = source[i + 1];
          if (next === 'u') {
            const hex = source.slice(i + 2, i + 6);
            if (!/^[0-9a-fA-F]{4}$/.test(hex)) fail('bad \\u escape');
            text += String.fromCharCode(parseInt(hex, 16));
            i += 6;
          } else {
            text += ESCAPES[next] ?? next;
            i += 2;
          }
        } else {
          text += source[i++];
        }
      }
      i++;
      tokens.push({ type: 'string', value: text, at: start });
    } else if (c === '/' && operandExpected()) {
      const start = i++;
      let pattern = '';
      let inClass = false;
      // A slash inside a character class does not end the literal, so `/[/]/` has the pattern
      // "[/]". A backslash is copied along with the character after it, which keeps "\/" and "\]"
      // from closing anything.
      while (inClass || source[i] !== '/') {
        if (i >= source.length) fail('unterminated regular expression');
        if (source[i] === '\\') pattern += source[i++];
        else if (source[i] === '[') inClass = true;
        else if (source[i] === ']') inClass = false;
        pattern += source[i++];
      }
      i++;
      const flags = /^[a-z]*/.exec(source.slice(i))![0];
      i += flags.length;
      // A RegExp with "g" or "y" keeps a `lastIndex` between `test()` calls, so its answer could
      // depend on earlier ones; such flags are refused here.
      if (flags !== '' && flags !== 'i') fail(`unsupported regular expression flags "${flags}"`);
      let value: RegExp;
      try {
        value = new RegExp(pattern, flags);
      } catch (error) {
        value = fail(`bad regular expression (${(error as Error).message})`);
      }
      tokens.push({ type: 'regex', value, at: start });
    } else {
      const punctuator = PUNCTUATORS.find((p) => source.startsWith(p, i));
      if (!punctuator) fail(`unexpected "${c}"`);
      tokens.push({ type: 'punctuator', value: punctuator!, at: i });
      i += punctuator!.length;
    }
  }
  // The end token lets `peek` work after the last real token and gives errors there an offset, the
  // source's length.
  tokens.push({ type: 'end', value: '', at: source.length });
  return tokens;
}

/**
 * Loosest binding first; the index is the `level` passed to `binary`. Operators in one row bind
 * equally and group from the left.
 */
const LEVELS: BinaryOperator[][] = [
  ['||'],
  ['&&'],
  ['===', '!==', '==', '!='],
  ['<', '<=', '>', '>='],
  ['+', '-'],
  ['*', '/', '%'],
];

/** Parses one rule expression of the security-rules language. */
export function parseExpression(source: string): Expression {
  const tokens = tokenize(source);
  let position = 0;
  const peek = () => tokens[position];
  const fail = (message: string): never => {
    throw new RuleSyntaxError(`${message} at ${peek().at} in: ${source}`);
  };
  const isPunctuator = (value: string) => {
    const token = peek();
    return token.type === 'punctuator' && token.value === value;
  };
  const expect = (value: string) => {
    if (!isPunctuator(value)) fail(`expected "${value}"`);
    position++;
  };

  function conditional(): Expression {
    const test = binary(0);
    if (!isPunctuator('?')) return test;
    position++;
    // Both branches recurse into `conditional`, so `a ? b : c ? d : e` groups as `a ? b : (c ? d :
    // e)`.
    const consequent = conditional();
    expect(':');
    return { kind: 'conditional', test, consequent, alternate: conditional() };
  }

  function binary(level: number): Expression {
    if (level === LEVELS.length) return unary();
    let left = binary(level + 1);
    for (;;) {
      const token = peek();
      const operator = LEVELS[level].find(
        (op) => token.type === 'punctuator' && token.value === op,
      );
      if (!operator) return left;
      position++;
      // The right side is read one level tighter and the loop folds to the left: `10 - 4 - 3`
      // becomes `(10 - 4) - 3`, which is 3. Reading the right side at the same level would give 9.
      left = { kind: 'binary', operator, left, right: binary(level + 1) };
    }
  }

  function unary(): Expression {
    if (isPunctuator('!') || isPunctuator('-')) {
      const operator = peek().value as '!' | '-';
      position++;
      return { kind: 'unary', operator, operand: unary() };
    }
    return postfix(primary());
  }

  function list(close: string): Expression[] {
    const items: Expression[] = [];
    if (isPunctuator(close)) {
      position++;
      return items;
    }
    for (;;) {
      // An item is required after a comma, so `[]` is accepted but `[1,]` fails with "expected a
      // value".
      items.push(conditional());
      if (isPunctuator(close)) {
        position++;
        return items;
      }
      expect(',');
    }
  }

  function postfix(start: Expression): Expression {
    let expression = start;
    for (;;) {
      if (isPunctuator('.')) {
        position++;
        const name = peek();
        if (name.type !== 'identifier') fail('expected a name after "."');
        position++;
        if (isPunctuator('(')) {
          position++;
          expression = {
            kind: 'call',
            object: expression,
            method: name.value as string,
            args: list(')'),
          };
        } else {
          expression = { kind: 'member', object: expression, property: name.value as string };
        }
      } else if (isPunctuator('[')) {
        position++;
        const index = conditional();
        expect(']');
        expression = { kind: 'index', object: expression, index };
      } else if (isPunctuator('(')) {
        // A call is built only after a dot and a name, so `f(x)` and `a[b](x)` both end here.
        return fail('only methods can be called');
      } else {
        return expression;
      }
    }
  }

  function primary(): Expression {
    const token = peek();
    position++;
    switch (token.type) {
      case 'number':
      case 'string':
        return { kind: 'literal', value: token.value };
      case 'regex':
        return { kind: 'regex', pattern: token.value };
      case 'identifier':
        if (token.value === 'true') return { kind: 'literal', value: true };
        if (token.value === 'false') return { kind: 'literal', value: false };
        if (token.value === 'null') return { kind: 'literal', value: null };
        return { kind: 'identifier', name: token.value };
      case 'punctuator':
        if (token.value === '(') {
          const inner = conditional();
          expect(')');
          return inner;
        }
        if (token.value === '[') return { kind: 'array', items: list(']') };
        break;
    }
    // Steps back so that `fail` reports the offending token; at the end token `peek` would
    // otherwise have nothing to read.
    position--;
    return fail('expected a value');
  }

  const expression = conditional();
  // `conditional` stops at the first token it cannot use. For `a b` it returns `a`, and without
  // this check the rest would be dropped silently.
  if (peek().type !== 'end') fail('unexpected text');
  return expression;
}
