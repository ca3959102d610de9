/*
 * Checks each row of an access table: our answers must match those expected for its requester.
 */
import { describe, expect, it } from 'vitest';
import { answers, expected, ourAnswer, table } from './testing/accessTable.js';

describe('who may do what', () => {
  it.each(table)('%s', (_name, request, who) => {
    expect(answers(request, ourAnswer)).toEqual(expected(who));
  });
});
