// The joining users of the joins bench, in a process of their own: each signs up, looks its
// account up, connects, signs the database in, joins a group and listens to it, as the app does.
import { lookUp, signUp } from '../realtime/identityCalls.js';
import { Member } from '../realtime/member.js';

const [url, count, concurrency, groupSize] = [
  process.argv[2]!,
  Number(process.argv[3]),
  Number(process.argv[4]),
  Number(process.argv[5]),
];
const ws = `ws${url.slice(4)}/.ws?v=5&ns=cinemoot-local`;
const members: Member[] = [];
let next = 0;
let failed = 0;
const started = performance.now();
await Promise.all(
  Array.from({ length: concurrency }, async () => {
    while (next < count) {
      const i = next++;
      try {
        const account = await signUp(url);
        await lookUp(url, account.idToken);
        const member = new Member(account.localId, `g${process.pid}-${Math.floor(i / groupSize)}`);
        await member.open(ws);
        await member.join(account.idToken);
        members.push(member);
      } catch {
        failed += 1;
      }
    }
  }),
);
// Reported before the users leave: the server's work for their leaving is not a join's.
process.stdout.write(`${JSON.stringify({ ms: performance.now() - started, failed })}\n`);
await new Promise((resolve) => setTimeout(resolve, 200));
for (const member of members) member.close();
