// The flooding client of bench/requestFlood.ts: sends COUNT requests over CONNECTIONS
// connections, a thousand at a time as fast as the sockets take them, and prints how many were
// answered, and how fast, once all were or SECONDS have passed. By KIND, the requests are
// one-time reads refused by the rules (`reads`), listens and unlistens of a large location in
// turn (`listens`), or sign-ins with TOKEN's signature altered in each (`signIns`).
import { RawClient } from '../../server/realtime/testing/rawClient.js';

const [host, countText, secondsText, connectionsText, kind, token] = process.argv.slice(2);
const count = Number(countText);
const clients = await Promise.all(
  Array.from({ length: Number(connectionsText) }, () => RawClient.connect(host!)),
);

/** A well-formed token that fails its signature check, different for each request. */
function forged(r: number): string {
  const mark = Buffer.from(String(r).padStart(8, '0')).toString('base64url');
  return token!.slice(0, -mark.length - 1) + mark + token!.slice(-1);
}

const requests: Record<string, (r: number) => string> = {
  reads: (r) => `{"t":"d","d":{"r":${r},"a":"g","b":{"p":"/groups/x/parameters","q":{}}}}`,
  // Each connection's requests take turns: listen, unlisten, listen…
  listens: (r) => {
    const action = Math.floor(r / clients.length) % 2 ? 'q' : 'n';
    return `{"t":"d","d":{"r":${r},"a":"${action}","b":{"p":"/big","h":""}}}`;
  },
  signIns: (r) => `{"t":"d","d":{"r":${r},"a":"auth","b":{"cred":"${forged(r)}"}}}`,
};
const request = requests[kind!]!;

const started = performance.now();
let answered = 0;
const clientOf = (r: number) => clients[r % clients.length]!;
const all = Promise.all(
  Array.from({ length: count }, (_, i) =>
    clientOf(i + 1)
      .response(i + 1)
      .then(() => answered++),
  ),
);
const deadline = new Promise((resolve) => setTimeout(resolve, Number(secondsText) * 1000));
for (let first = 1; first <= count; first += 1000) {
  for (let r = first; r < first + 1000 && r <= count; r++) clientOf(r).sendText(request(r));
  await new Promise((resolve) => setImmediate(resolve));
}
await Promise.race([all, deadline]);
const seconds = (performance.now() - started) / 1000;
console.log(
  `flood: ${answered.toLocaleString('en')} of ${count.toLocaleString('en')} requests answered ` +
    `in ${seconds.toFixed(1)} s, ${Math.round(answered / seconds).toLocaleString('en')} a second`,
);
process.exit(0);
