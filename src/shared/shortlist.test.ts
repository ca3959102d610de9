/*
 * Checks how a group record becomes a ranked shortlist, and which titles count as new matches
 * between two values of such a record. Small builders produce the record's shape, so a case states
 * only liker counts or liker ids. The threshold is never passed in: it follows from the number of
 * users in each record.
 */
import { describe, expect, it } from 'vitest';
import { newlyMatched } from './newMatches';
import { shortlistOf } from './shortlist';

/**
 * Only the keys are counted, so the same shape serves for users and for likers: `members(2)` is u0
 * and u1.
 */
const members = (count: number) =>
  Object.fromEntries(Array.from({ length: count }, (_, i) => [`u${i}`, `User ${i}`]));
const likedBy = (count: number) => members(count);

/** A movie group of `memberCount` members whose titles have the given numbers of likers. */
function group(memberCount: number, likes: Record<string, number>, extra: object = {}) {
  // `extra` is spread last, so a branch given there would replace the one built here.
  return {
    parameters: { movie: true },
    users: members(memberCount),
    likedMovies: Object.fromEntries(Object.entries(likes).map(([id, n]) => [id, likedBy(n)])),
    ...extra,
  };
}

const ranked = (record: unknown) => {
  const { matched, almost } = shortlistOf(record, true);
  return { matched: matched.map((t) => `${t.id}:${t.likes}`), almost: almost.map((t) => t.id) };
};

describe("a group's shortlist", () => {
  // Four members need 3 likes (2.8 rounded), so title 12 with 2 is one short. Ten need 7, which no
  // title reaches, so the top five show instead. Whole-number keys enumerate in ascending order,
  // so ties come out by id.
  it.each([
    [
      'matched titles most liked first, ties in record order, one short below',
      group(4, { 10: 3, 11: 4, 12: 2, 13: 3, 14: 1 }),
      { matched: ['11:4', '10:3', '13:3'], almost: ['12'] },
    ],
    [
      'nothing matched: the five most liked',
      group(10, { 1: 1, 2: 3, 3: 2, 4: 5, 5: 1, 6: 4, 7: 2 }),
      { matched: [], almost: ['4', '6', '2', '3', '7'] },
    ],
    [
      'a watched title leaves both',
      group(3, { 20: 2, 21: 1, 22: 3 }, { watchedMovies: { 22: { by: 'u0' }, 21: { by: 'u0' } } }),
      { matched: ['20:2'], almost: [] },
    ],
    [
      'a group of one member: every like matches and nothing is one short',
      group(1, { 30: 1, 31: 1 }),
      { matched: ['30:1', '31:1'], almost: [] },
    ],
    [
      'a group stored before picks and watched titles',
      group(2, { 40: 2 }),
      { matched: ['40:2'], almost: [] },
    ],
    [
      'no likes at all',
      { parameters: { movie: true }, users: members(3) },
      { matched: [], almost: [] },
    ],
  ])('%s', (_name, record, expected) => {
    expect(ranked(record)).toEqual(expected);
  });

  // Title 50 has both likes a pair needs, yet sits in the branch that a movie shortlist doesn't
  // read.
  it("reads only the group's kind of title", () => {
    const record = { ...group(2, {}), likedShows: { 50: likedBy(2) } };
    expect(ranked(record)).toEqual({ matched: [], almost: [] });
  });
});

describe('new matches between two values of a record', () => {
  const withLikers = (likers: Record<string, string[]>, users = 3) => ({
    parameters: { movie: true },
    users: members(users),
    likedMovies: Object.fromEntries(
      Object.entries(likers).map(([id, who]) => [id, Object.fromEntries(who.map((u) => [u, u]))]),
    ),
  });

  // With three users the threshold is 2, so the second like completes a match.
  it.each([
    ["another member's like completes a match", { 7: ['u1'] }, { 7: ['u1', 'u2'] }, 'u0', ['7']],
    ['my own like completes it: the prompt told me', { 7: ['u1'] }, { 7: ['u1', 'u0'] }, 'u0', []],
    ['it was matched already', { 7: ['u1', 'u2'] }, { 7: ['u1', 'u2', 'u0'] }, 'u0', []],
    ['still one short', { 7: [] }, { 7: ['u1'] }, 'u0', []],
  ])('%s', (_name, before, after, me, expected) => {
    expect(newlyMatched(withLikers(before), withLikers(after), me)).toEqual(expected);
  });

  // Four users need 3 likes and three need 2, so the unchanged two likes become enough.
  it('a member leaving lowers the threshold, and what then matches is new', () => {
    expect(
      newlyMatched(withLikers({ 8: ['u1', 'u2'] }, 4), withLikers({ 8: ['u1', 'u2'] }, 3), 'u0'),
    ).toEqual(['8']);
  });

  it('a change of the group to TV shows announces nothing', () => {
    // Title 9 has enough likes for three users, so only the changed kind keeps it out.
    const after = {
      ...withLikers({}),
      parameters: { movie: false },
      likedShows: { 9: { u1: 'a', u2: 'b' } },
    };
    expect(newlyMatched(withLikers({}), after, 'u0')).toEqual([]);
  });
});
