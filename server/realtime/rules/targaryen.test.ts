/*
 * Puts each row of the shared access table to targaryen and to the repo's own evaluator, and
 * requires the same answer from both for all three actors. Both judge over the same tree and
 * clock; a row's expected letters are not consulted, so a test passes on agreement alone.
 */
import { readFileSync } from 'node:fs';
import targaryen from 'targaryen';
import { describe, expect, it } from 'vitest';
import type { RulesAuth } from './index.js';
import {
  answers,
  NOW,
  ourAnswer,
  table,
  tree,
  type ConcreteRequest,
} from './testing/accessTable.js';

// An independent evaluator of the rules language, over the same rules file and tree.
const rules = JSON.parse(readFileSync('database.rules.json', 'utf8')) as { rules: object };
const database = targaryen.database(rules, tree, NOW);

/**
 * The empty path is the root and becomes a lone slash: [] gives "/", ['users', 'bob'] gives
 * "/users/bob".
 */
const slashed = (path: string[]) => `/${path.join('/')}`;

function targaryenAnswer(request: ConcreteRequest, auth: RulesAuth | null): boolean {
  const as = database.as(auth);
  if ('read' in request) return as.read(slashed(request.read), { now: NOW }).allowed;
  if ('set' in request) return as.write(slashed(request.set), request.value, { now: NOW }).allowed;
  const patch = Object.fromEntries(
    request.values.map(({ path, value }) => [path.join('/'), value]),
  );
  return as.update(slashed(request.update), patch, { now: NOW }).allowed;
}

describe('the rules as an independent evaluator reads them', () => {
  it.each(table)('%s', (_name, request) => {
    expect(answers(request, targaryenAnswer)).toEqual(answers(request, ourAnswer));
  });
});
