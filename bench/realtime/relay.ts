// The floor the database is measured against: a bare WebSocket relay that speaks just enough of
// the database protocol for the bench's clients. A listen on `/groups/{gid}` joins the group; a
// write under it is pushed to the group's members as it is and acknowledged; nothing is stored,
// checked or made durable.
import type WebSocket from 'ws';
import { WebSocketServer } from 'ws';

const groups = new Map<string, Set<WebSocket>>();

function groupOf(path: string): string {
  return path.split('/').filter(Boolean).slice(0, 2).join('/');
}

const answer = (r: number) => `{"t":"d","d":{"r":${r},"b":{"s":"ok","d":""}}}`;

const server = new WebSocketServer({ host: '127.0.0.1', port: 0, perMessageDeflate: false });
server.on('connection', (socket) => {
  const joined = new Set<string>();
  socket.send(JSON.stringify({ t: 'c', d: { t: 'h', d: { ts: Date.now(), v: '5', s: 'relay' } } }));
  socket.on('message', (data) => {
    const message = JSON.parse(data.toString()) as {
      d: { r: number; a: string; b: { p?: string; d?: unknown } };
    };
    const { r, a, b } = message.d;
    if (a === 'q' && typeof b.p === 'string') {
      const gid = groupOf(b.p);
      let members = groups.get(gid);
      if (!members) groups.set(gid, (members = new Set()));
      members.add(socket);
      joined.add(gid);
    } else if (a === 'p' && typeof b.p === 'string') {
      const push = `{"t":"d","d":{"a":"d","b":{"p":${JSON.stringify(b.p)},"d":${JSON.stringify(b.d)}}}}`;
      for (const member of groups.get(groupOf(b.p)) ?? []) member.send(push);
    }
    socket.send(answer(r));
  });
  socket.on('close', () => {
    for (const gid of joined) groups.get(gid)?.delete(socket);
  });
});
server.once('listening', () => {
  const { port } = server.address() as { port: number };
  console.log(`relay serving on http://127.0.0.1:${port}`);
});
