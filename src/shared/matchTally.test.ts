/*
 * Checks how many likes a group needs, then which titles of a group record reach a given number of
 * likers.
 */
import { describe, expect, it } from 'vitest';
import { matchedTitles, usersNumberToMatch } from './matchTally';

describe('usersNumberToMatch', () => {
  // Two members are the special case: 2 × 0.7 = 1.4 would round to 1, letting a single like match.
  it.each([
    [1, 1],
    [2, 2],
    [3, 2],
    [4, 3],
    [5, 4],
    [6, 4],
    [7, 5],
    [8, 6],
    [9, 6],
    [10, 7],
    [11, 8],
    [12, 8],
  ])('a group of %i members needs %i likes', (members, threshold) => {
    expect(usersNumberToMatch(members)).toBe(threshold);
  });
});

/**
 * `likers(2)` is `{ user0: 'Name 0', user1: 'Name 1' }`; only the number of keys counts towards
 * the threshold.
 */
const likers = (count: number) =>
  Object.fromEntries(Array.from({ length: count }, (_, i) => [`user${i}`, `Name ${i}`]));

describe('matchedTitles', () => {
  const record = {
    likedMovies: { '550': likers(3), '13': likers(2), '680': likers(4) },
    likedShows: { '1399': likers(4) },
  };

  it.each([
    ['movie group, threshold 3: at and above', true, 3, ['550', '680']],
    ['movie group, threshold 4: only above', true, 4, ['680']],
    ['movie group, threshold 5: none', true, 5, []],
    ['TV group reads only likedShows', false, 2, ['1399']],
  ])('%s', (_case, movie, threshold, ids) => {
    expect([...matchedTitles(record, movie, threshold).keys()]).toEqual(ids);
  });

  // Keys that look like whole numbers are enumerated in ascending order, so `3` comes before `7`
  // although it is written second.
  it('keeps each title with its likers, in the record order', () => {
    const matched = matchedTitles({ likedMovies: { '7': likers(1), '3': likers(1) } }, true, 1);
    expect([...matched]).toEqual([
      ['3', likers(1)],
      ['7', likers(1)],
    ]);
  });

  // The threshold is 1, so even one liker read from the wrong field would show up as a match.
  it.each([
    ['no likes at all', { users: likers(2) }, true],
    ['only TV likes in a movie group', { likedShows: { '1': likers(2) } }, true],
    ['only movie likes in a TV group', { likedMovies: { '1': likers(2) } }, false],
    ['no record', null, true],
  ])('%s: nothing matched', (_case, value, movie) => {
    expect(matchedTitles(value, movie, 1).size).toBe(0);
  });
});
