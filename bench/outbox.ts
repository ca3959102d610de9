// `npx tsx bench/outbox.ts`: what the write acknowledgements keep in memory while writes never
// pause, so that each batch commits while the next one's answers wait. Prints the heap held
// after 100,000 to 1,000,000 acknowledged writes, ten a batch.
import { Outbox, type Recipient } from '../server/realtime/outbox.js';
import { collectGarbage } from '../server/testing/collectGarbage.js';

const WRITES_A_BATCH = 10;

function heapAfterCollecting(): number {
  collectGarbage();
  collectGarbage();
  return process.memoryUsage().heapUsed;
}

const client: Recipient = { send: () => {} };
console.log('acknowledged writes | heap held (MiB)');
for (const count of [100_000, 500_000, 1_000_000]) {
  const before = heapAfterCollecting();
  const outbox = new Outbox();
  let request = 0;
  for (let seq = 1; seq <= count / WRITES_A_BATCH; seq++) {
    for (let i = 0; i < WRITES_A_BATCH; i++) {
      outbox.send(client, `{"t":"d","d":{"r":${++request},"b":{"s":"ok","d":""}}}`, seq + 1);
    }
    outbox.committed(seq);
  }
  const held = (heapAfterCollecting() - before) / 2 ** 20;
  console.log(`${count.toLocaleString('en')} | ${held.toFixed(1)}`);
  outbox.clear();
}
