// The flooding client of bench/requestFlood.ts: sends COUNT one-time reads on one connection,
// a thousand at a time as fast as its socket takes them, and prints how many were answered, and
// how fast, once all were or SECONDS have passed.
import { RawClient } from '../../server/realtime/testing/rawClient.js';

const [host, countText, secondsText] = process.argv.slice(2);
const count = Number(countText);
const client = await RawClient.connect(host!);
const started = performance.now();
let answered = 0;
const all = Promise.all(
  Array.from({ length: count }, (_, i) => client.response(i + 1).then(() => answered++)),
);
const deadline = new Promise((resolve) => setTimeout(resolve, Number(secondsText) * 1000));
for (let first = 1; first <= count; first += 1000) {
  for (let r = first; r < first + 1000 && r <= count; r++) {
    client.sendText(`{"t":"d","d":{"r":${r},"a":"g","b":{"p":"/groups/x/parameters","q":{}}}}`);
  }
  await new Promise((resolve) => setImmediate(resolve));
}
await Promise.race([all, deadline]);
const seconds = (performance.now() - started) / 1000;
console.log(
  `flood: ${answered.toLocaleString('en')} of ${count.toLocaleString('en')} requests answered ` +
    `in ${seconds.toFixed(1)} s, ${Math.round(answered / seconds).toLocaleString('en')} a second`,
);
process.exit(0);
