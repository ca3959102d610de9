import { describe, expect, it } from 'vitest';
import { collectGarbage } from '../testing/collectGarbage.js';
import { FanOut } from './fanOut.js';
import type { Client } from './listeners.js';
import { Tree } from './tree.js';
import { resolveValue } from './values.js';

const COUNT = 2_000;

/** The heap that `make` leaves held, per item, while what it returns is still in use. */
function heapPer<T>(make: () => T): number {
  collectGarbage();
  const before = process.memoryUsage().heapUsed;
  const held = make();
  collectGarbage();
  const grown = process.memoryUsage().heapUsed - before;
  expect(held).toBeTruthy();
  return grown / COUNT;
}

const stored = (value: unknown) => resolveValue(value, 0, 0, () => null);

describe('the memory stored data holds', () => {
  it.each([
    [
      'written a like at a time',
      (tree: Tree, group: string, title: string) =>
        tree.set(['groups', group, 'likedMovies', title, 'u1'], 'Ann'),
    ],
    [
      'written as a whole',
      (tree: Tree, group: string, title: string) =>
        tree.set(['groups', group, 'likedMovies'], stored({ [title]: { u1: 'Ann' } })),
    ],
  ])('is no more for a title id below 1,024 than for any other, %s', (_, like) => {
    const groupsLiking = (title: string) =>
      heapPer(() => {
        const tree = new Tree();
        for (let i = 0; i < COUNT; i++) like(tree, `g${i}`, title);
        return tree;
      });
    // V8 gave such a branch's keys an array as long as the id: 6.5 KB more for a like of title 550.
    expect(groupsLiking('550')).toBeLessThan(groupsLiking('55000') + 500);
  });

  it('lets go of the JSON pushed to a location once nobody listens to it', () => {
    const tree = new Tree();
    const likes = Object.fromEntries(
      Array.from({ length: 100 }, (_, t) => [String(1000 + t), { u1: 'Ann', u2: 'Bob' }]),
    );
    for (let i = 0; i < COUNT; i++) tree.set(['groups', `g${i}`], stored({ likedMovies: likes }));
    const fanOut = new FanOut(tree, 10_000);
    const perGroup = heapPer(() => {
      for (let i = 0; i < COUNT; i++) {
        const client: Client = { send: () => {}, takeQueryWork: () => true };
        const path = ['groups', `g${i}`];
        fanOut.listen(client, { path, tag: null, query: null, queryKey: '', queryObject: null });
        fanOut.drop(client);
      }
      return fanOut;
    });
    // Each group's JSON is over 4 KB; it was kept, and the JSON of every branch below it.
    expect(perGroup).toBeLessThan(500);
  });
});
