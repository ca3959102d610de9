/** The expression tree of one rule, as the parser builds it. */
export type Expression =
  | { kind: 'literal'; value: null | boolean | number | string }
  | { kind: 'regex'; pattern: RegExp }
  | { kind: 'array'; items: Expression[] }
  | { kind: 'identifier'; name: string }
  | { kind: 'member'; object: Expression; property: string }
  | { kind: 'index'; object: Expression; index: Expression }
  | { kind: 'call'; object: Expression; method: string; args: Expression[] }
  | { kind: 'unary'; operator: '!' | '-'; operand: Expression }
  | { kind: 'binary'; operator: BinaryOperator; left: Expression; right: Expression }
  | { kind: 'conditional'; test: Expression; consequent: Expression; alternate: Expression };

export type BinaryOperator =
  '||' | '&&' | '===' | '!==' | '==' | '!=' | '<' | '<=' | '>' | '>=' | '+' | '-' | '*' | '/' | '%';

/** A rule that cannot be parsed or refers to something that does not exist. */
export class RuleSyntaxError extends Error {}
