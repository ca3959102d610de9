/*
 * Checks how `choicesOf` reduces a raw group record to pick, history and swiping members, reading
 * one record as both kinds of group and then a record with members only.
 */
import { describe, expect, it } from 'vitest';
import { choicesOf } from './group_choices';

describe("a group's choices", () => {
  const record = {
    users: { a: 'Ann', b: 'Ben' },
    pick: { id: '7', movie: true, by: 'a', at: 5 },
    watchedMovies: {
      '3': { by: 'a', at: 100 },
      '9': { by: 'b', at: 300 },
      '4': { by: 'b', at: 200 },
    },
    watchedShows: { '8': { by: 'a', at: 1 } },
    // Ben has a screen open; a former member's leftover session and an emptied one do not count.
    swiping: { b: { s1: true }, gone: { s2: true }, a: {} },
  };

  it('reads the pick, the history newest first and who swipes, for the group’s kind', () => {
    const movies = choicesOf(record, true);
    expect(movies.pick).toEqual({ id: '7', by: 'a' });
    // Sorted by `at`: 300, 200, 100. Unsorted, integer-like keys would enumerate ascending, as 3,
    // 4, 9.
    expect(movies.watched).toEqual(['9', '4', '3']);
    expect([...movies.swiping]).toEqual(['b']);
    const shows = choicesOf(record, false);
    // The stored pick has `movie: true`, which differs from the requested false, so it is dropped.
    expect(shows.pick).toBeNull();
    expect(shows.watched).toEqual(['8']);
  });

  it('reads a group stored before it had any as having none', () => {
    const choices = choicesOf({ users: { a: 'Ann' } }, true);
    expect(choices).toEqual({ pick: null, watched: [], swiping: new Set() });
  });
});
