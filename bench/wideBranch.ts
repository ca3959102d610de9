// `npx tsx bench/wideBranch.ts`: what a change beneath a wide branch costs the database's tree,
// the way `users` and `groups` grow with every account and group. For branches of 1,000 to
// 200,000 children it prints the time of a deletion where nothing is (any client may send one
// for its own account), of deleting and writing back a child that is there, and of reading the
// branch.
import { Tree } from '../server/realtime/tree.js';
import { newBranch, type Branch } from '../server/realtime/node.js';

const WIDTHS = [1_000, 10_000, 100_000, 200_000];
/** Enough repetitions for a steady average, few enough that the slow case ends soon. */
const BUDGET_MS = 400;

/** An account's node as the tree holds one: a prototype-less branch. */
function account(): Branch {
  const branch = newBranch();
  branch.displayName = 'x';
  return branch;
}

function wideTree(width: number): Tree {
  const tree = new Tree();
  for (let i = 0; i < width; i++) tree.set(['users', `u${i}`], account());
  return tree;
}

/** Mean microseconds of `step`, repeated until the budget is spent (at least three times). */
function microseconds(step: (round: number) => void): number {
  const start = performance.now();
  let rounds = 0;
  while (rounds < 3 || performance.now() - start < BUDGET_MS) step(rounds++);
  return ((performance.now() - start) * 1000) / rounds;
}

const format = (us: number): string =>
  us < 10 ? us.toFixed(2) : Math.round(us).toLocaleString('en');

console.log('children | delete where nothing is | delete and write back | read the branch (µs)');
for (const width of WIDTHS) {
  const tree = wideTree(width);
  const absent = microseconds(() => tree.set(['users', 'nobody'], null));
  const existing = microseconds((round) => {
    const path = ['users', `u${round % width}`];
    tree.set(path, null);
    tree.set(path, account());
  });
  const read = microseconds(() => tree.get(['users']));
  console.log(
    `${width.toLocaleString('en')} | ${format(absent)} | ${format(existing)} | ${format(read)}`,
  );
}
