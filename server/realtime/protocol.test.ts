/*
 * Speaks the wire protocol to running servers over raw connections, to check statuses, pushes and
 * frames that the SDK would hide or could not send. RawClient pairs an answer with its request,
 * while messages the server sends unasked gather in `pushes` and the raw text in `frames`; tests
 * that care about what came after a certain point remember the list's length first. Suites start
 * servers with the rules, identity or limits they need, and those whose tests share one server
 * mostly keep to separate locations. The later suites set limits low, or raise the others, so that
 * the one under test is met first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Identity } from '../identity/index.js';
import { MAX_ON_DISCONNECT_WRITES } from './connection.js';
import { hashOf } from './hash.js';
import { MESSAGE_OVERHEAD } from './index.js';
import { loadRules, type RuleEngine, type RulesAuth } from './rules/index.js';
import { RawClient } from './testing/rawClient.js';
import { signUp, startRealtimeServer, type RealtimeTestServer } from './testing/realtimeServer.js';

/**
 * Small enough that a write over the limit is cheap to build. It is handed to the server as text,
 * like the other settings.
 */
const MAX_WRITE_BYTES = 32 * 1024;
/**
 * Serves both as the bound given to the server and as the number of listens the test opens to fill
 * it exactly.
 */
const MAX_LISTENS = 1000;

/** Signed-in users may read anything except `hidden` and write anything except `locked`. */
const signedInOnly: RuleEngine = {
  canRead: (path, auth) => auth !== null && path[0] !== 'hidden',
  // A write may have several parts, and one part under `locked` denies them all.
  canWrite: (parts, auth) => auth !== null && parts.every((part) => part.path[0] !== 'locked'),
};

describe('the wire protocol', () => {
  let server: RealtimeTestServer;
  let token: string;
  let client: RawClient;
  // The two lists hold what the rules were asked, so that tests can look at the last entry. An
  // entry is added before the verdict, so denied writes are in them too.
  const seenAuth: Array<RulesAuth | null> = [];
  const written: unknown[] = [];
  const recording: RuleEngine = {
    canRead: (path, auth, data, now) => signedInOnly.canRead(path, auth, data, now),
    canWrite: (parts, auth, data, now) => {
      seenAuth.push(auth);
      written.push(parts);
      return signedInOnly.canWrite(parts, auth, data, now);
    },
  };

  beforeAll(async () => {
    server = await startRealtimeServer(recording, { MAX_WRITE_BYTES: String(MAX_WRITE_BYTES) });
    token = await signUp(server);
    client = await RawClient.connect(server.host);
    // The shared client signs in here once. The tests below rely on it to write, since the rules
    // refuse a connection without auth.
    expect((await client.request('auth', { cred: token })).s).toBe('ok');
  });
  afterAll(async () => {
    client.close();
    await server.close();
  });

  it('greets with the hello of protocol 5 naming the host it was reached at', () => {
    expect(client.hello).toMatchObject({ v: '5', h: server.host });
    expect(typeof client.hello!.ts).toBe('number');
    expect(typeof client.hello!.s).toBe('string');
  });

  it('answers a listen with the data push, then ok, and pushes later writes with the query tag', async () => {
    await client.request('p', { p: '/tagged', d: { a: 1, b: 2, c: 3 } });
    const listener = await RawClient.connect(server.host);
    await listener.request('auth', { cred: token });
    // Both bounds are the key b and both are inclusive, so the window is that one child.
    const q = { sp: 'b', sin: true, ep: 'b', ein: true, i: '.key' };
    const answer = listener.request('q', { p: '/tagged', q, t: 7, h: '' });
    expect(await answer).toEqual({ s: 'ok', d: {} });
    // The push is already there when the answer has come, which shows that the data goes out
    // before the ok. It carries the tag 7 given by the listener.
    expect(listener.pushes).toEqual([{ a: 'd', b: { p: '/tagged', d: { b: 2 }, t: 7 } }]);
    // This write falls outside the window. Had it been pushed, it would have taken the place of
    // the write to b in the list checked below.
    await client.request('p', { p: '/tagged/a', d: 10 });
    await client.request('p', { p: '/tagged/b/x', d: 'y' });
    await listener.until(() => listener.pushes.length === 2);
    expect(listener.pushes[1]).toEqual({ a: 'd', b: { p: '/tagged/b/x', d: 'y', t: 7 } });
    listener.close();
  });

  it('pushes what a connection listens to as its listens come and go', async () => {
    const listener = await RawClient.connect(server.host);
    await listener.request('auth', { cred: token });
    // Each round writes a new number, so a push left over from an earlier round cannot be taken
    // for the current one.
    const heard = (p: string, d: unknown) =>
      listener.pushes.some((push) => push.a === 'd' && push.b.p === p && push.b.d === d);
    // The write to `/come/a` is answered before the one to `/come/b` is sent. Once b's push is in,
    // a push for a would have come before it.
    const writeBoth = async (d: number) => {
      await client.request('p', { p: '/come/a', d });
      await client.request('p', { p: '/come/b', d });
    };
    const listen = async (p: string) =>
      expect((await listener.request('q', { p, h: '' })).s).toBe('ok');
    const unlisten = async (p: string) => expect((await listener.request('n', { p })).s).toBe('ok');
    // One listen, taken again in its own place.
    await listen('/come/a');
    await listen('/come/a');
    await writeBoth(1);
    await listener.until(() => heard('/come/a', 1));
    // The two listens bring one push each with the current value, and the write brings one more: 1
    // + 1 + 1 = 3. A fourth would mean that the repeated listen had been kept beside the first.
    expect(listener.pushes.filter((push) => push.b.p === '/come/a')).toHaveLength(3);
    // None, then another one.
    await unlisten('/come/a');
    await listen('/come/b');
    await writeBoth(2);
    await listener.until(() => heard('/come/b', 2));
    // The push for b has arrived and a was written before it, so the absence of a's push is real
    // and not a matter of waiting longer.
    expect(heard('/come/a', 2)).toBe(false);
    // Two, then the first dropped.
    await listen('/come/a');
    await writeBoth(3);
    await listener.until(() => heard('/come/a', 3) && heard('/come/b', 3));
    await unlisten('/come/b');
    await writeBoth(4);
    await listener.until(() => heard('/come/a', 4));
    expect(heard('/come/b', 4)).toBe(false);
    listener.close();
  });

  // The sizes sit just past their bounds. 385 times `é` is 770 bytes of UTF-8 though 385
  // characters, and `/bad` with 32 more keys is 33 deep. The nested value reaches the same depth,
  // since the keys inside a value are counted together with those of its path.
  it.each([
    ['a key with a dot', { p: '/bad/a.b', d: 1 }],
    ['a key with $ inside a value', { p: '/bad', d: { x$: 1 } }],
    ['a key with # or brackets', { p: '/bad', d: { 'x#[]': 1 } }],
    ['a control character', { p: '/bad', d: { 'x\u0001': 1 } }],
    ['a key over 768 bytes', { p: '/bad', d: { ['é'.repeat(385)]: 1 } }],
    ['a path deeper than 32', { p: '/bad' + '/k'.repeat(32), d: 1 }],
    [
      'a value nesting past depth 32',
      { p: '/bad', d: JSON.parse('{"k":'.repeat(32) + '1' + '}'.repeat(32)) },
    ],
    ['an unknown server value', { p: '/bad', d: { t: { '.sv': 'yesterday' } } }],
    ['a write over the size limit', { p: '/bad', d: 'x'.repeat(MAX_WRITE_BYTES + 1) }],
  ])('refuses %s with an error status and writes nothing', async (_name, body) => {
    const response = await client.request('p', body);
    expect(response.s).not.toBe('ok');
    expect(typeof response.d).toBe('string');
    // The cases aim at or below `/bad`, so one read of it shows whether some part of a refused
    // write was stored. They can share the location because it has to stay empty.
    expect((await client.request('g', { p: '/bad', q: {} })).d).toBeNull();
  });

  it.each([
    ['an order by a child deeper than 32', { i: 'k/'.repeat(33), l: 1 }],
    ['a limit of 0', { l: 0 }],
    ['a bound that is not a plain value', { sp: { a: 1 }, i: '.value' }],
  ])('refuses a listen and a read with %s', async (_name, q) => {
    // A listen and a read take the same query, and both have to refuse it with the same status.
    for (const action of ['q', 'g']) {
      expect((await client.request(action, { p: '/bad', q, t: 99, h: '' })).s).toBe(
        'invalid_request',
      );
    }
  });

  // In the first case `a` would be both the number 1 and the parent of `b`. In both cases the
  // whole update is refused, including the part that would be valid alone.
  it.each([
    ['an overlapping update', { p: '/bad', d: { a: 1, 'a/b': 2 } }],
    ['an update with an invalid child path', { p: '/bad', d: { 'ok/no.t': 1 } }],
  ])('refuses %s and writes none of it', async (_name, body) => {
    expect((await client.request('m', body)).s).not.toBe('ok');
    expect((await client.request('g', { p: '/bad', q: {} })).d).toBeNull();
  });

  it('refuses numbers that are not finite', async () => {
    // JSON cannot spell Infinity, but 1e999 parses to it.
    const answer = client.response(9001);
    // The message is sent as text because JSON.stringify writes Infinity as null, which would
    // delete instead of testing the number.
    client.sendText('{"t":"d","d":{"r":9001,"a":"p","b":{"p":"/bad","d":{"n":1e999}}}}');
    expect((await answer).s).not.toBe('ok');
    expect((await client.request('g', { p: '/bad', q: {} })).d).toBeNull();
  });

  it.each([
    ['an array, as an object keyed by index', '["a","b"]', '{"0":"a","1":"b"}'],
    [
      'keys that name object internals',
      '{"__proto__":{"x":1},"constructor":2}',
      '{"__proto__":{"x":1},"constructor":2}',
    ],
    ['a leaf with its priority', '{".value":5,".priority":1}', '{".value":5,".priority":1}'],
    ['a tree of nulls, which deletes', '{"a":{"b":null},"c":null}', 'null'],
  ])('stores %s', async (_name, written, expected) => {
    // JSON.parse makes `__proto__` an ordinary key of its own, whereas an object literal in the
    // test would set the prototype and send nothing for it.
    expect((await client.request('p', { p: '/shapes', d: JSON.parse(written) })).s).toBe('ok');
    // The raw frame, since parsing it again would hide a lost "__proto__".
    const count = client.frames.length;
    await client.request('g', { p: '/shapes', q: {} });
    // The closing brace is part of the match, so the stored value must end there and cannot carry
    // anything further.
    expect(client.frames.slice(count).join('')).toContain(`"d":${expected}}`);
  });

  it('answers an unknown action with an error status', async () => {
    expect((await client.request('zz', {})).s).not.toBe('ok');
    // A known action after the unknown one shows that the connection is still served.
    expect((await client.request('s', { c: { 'sdk.node.12-0-0': 1 } })).s).toBe('ok');
  });

  it('denies what the rules deny and changes nothing; passes server values resolved', async () => {
    expect(await client.request('p', { p: '/locked/x', d: 1 })).toMatchObject({
      s: 'permission_denied',
    });
    // The rules let a signed-in user read `/locked`, so null means that nothing was stored and not
    // that the read was refused.
    expect((await client.request('g', { p: '/locked', q: {} })).d).toBeNull();
    const before = Date.now();
    await client.request('m', { p: '/stamped', d: { at: { '.sv': 'timestamp' } } });
    // The last entry is what the rules were given for the write just made: the child's path from
    // the root, with the placeholder already turned into a number.
    const parts = written.at(-1) as Array<{ path: string[]; value: number }>;
    expect(parts[0]!.path).toEqual(['stamped', 'at']);
    expect(parts[0]!.value).toBeGreaterThanOrEqual(before);
    expect(seenAuth.at(-1)?.uid).toEqual(expect.any(String));
  });

  it('compares and sets on the stored value’s hash, answering datastale on a mismatch', async () => {
    expect((await client.request('p', { p: '/cas', d: 'first', h: '' })).s).toBe('ok');
    // A hash that does not match leaves the value alone, so the read below still finds `first`.
    expect((await client.request('p', { p: '/cas', d: 'second', h: 'not-the-hash' })).s).toBe(
      'datastale',
    );
    expect((await client.request('g', { p: '/cas', q: {} })).d).toBe('first');
  });

  it.each([
    ['a signed-out client, who may not write there', '/oracle/unwritable', false],
    ['a writer who may not read there', '/hidden/cas', true],
  ])('tells %s nothing of the stored value through its hash', async (_name, path, signedIn) => {
    // The signed-in client puts a value in place first. It may write at both locations, as neither
    // is under `locked`.
    expect((await client.request('p', { p: path, d: 'secret' })).s).toBe('ok');
    const asker = await RawClient.connect(server.host);
    if (signedIn) await asker.request('auth', { cred: token });
    const answers = [];
    // One hash matches the stored value and the other does not. The same refusal for both keeps an
    // asker from finding out the value by trying hashes, so the permission check has to come
    // before the comparison.
    for (const h of [hashOf('secret'), hashOf('guess')]) {
      answers.push((await asker.request('p', { p: path, d: 'changed', h })).s);
    }
    expect(answers).toEqual(['permission_denied', 'permission_denied']);
    asker.close();
  });

  it('takes a message split over frames and splits long answers the same way', async () => {
    // Characters of two and four bytes make the message longer in bytes than in text, so a mix-up
    // of the two lengths while joining the parts would damage the value.
    const value = 'ü'.repeat(3000) + '😀'.repeat(400);
    const message = JSON.stringify({ t: 'd', d: { r: 777, a: 'p', b: { p: '/long', d: value } } });
    const small = await RawClient.connect(server.host);
    await small.request('auth', { cred: token });
    const big = 'y'.repeat(3000);
    await small.request('p', { p: '/wide', d: { a: big, b: big, c: big, d: big, e: big, f: big } });
    // The message is a little under 4,000 characters, so the count sent ahead is 4 and the last
    // part is shorter than the others.
    const frames = Math.ceil(message.length / 1000);
    client.sendText(String(frames));
    for (let i = 0; i < frames; i++) client.sendText(message.slice(i * 1000, (i + 1) * 1000));
    // The parts were sent by hand, so the answer is recognised by its number in the raw frames.
    await client.until(() => client.frames.some((f) => f.includes('"r":777')));
    expect((await client.request('g', { p: '/long', q: {} })).d).toBe(value);
    const count = small.frames.length;
    const wide = await small.request('g', { p: '/wide', q: {} });
    expect(Object.keys(wide.d as object)).toHaveLength(6);
    // Six values of 3,000 characters make an answer of some 18,000. The first frame of it is the
    // bare count, here two parts.
    expect(small.frames[count]).toBe('2');
    small.close();
  });

  it('applies on-disconnect writes when the socket closes, except cancelled ones', async () => {
    const leaving = await RawClient.connect(server.host);
    await leaving.request('auth', { cred: token });
    expect((await leaving.request('o', { p: '/presence/set', d: 'gone' })).s).toBe('ok');
    expect((await leaving.request('om', { p: '/presence/merged', d: { a: 1, b: 2 } })).s).toBe(
      'ok',
    );
    expect((await leaving.request('o', { p: '/presence/cancelled/x', d: true })).s).toBe('ok');
    // The cancel names the parent of the queued location, so it has to reach what was queued below
    // it as well.
    expect((await leaving.request('oc', { p: '/presence/cancelled' })).s).toBe('ok');
    // The rules are asked when the write is queued, so the client hears of the refusal while it is
    // still connected.
    expect((await leaving.request('o', { p: '/locked/presence', d: true })).s).toBe(
      'permission_denied',
    );
    leaving.close();
    await leaving.closed;
    let presence: unknown = null;
    // The client's side being closed does not tell when the server has run the writes, so the
    // location is read until something is there. The loop ends at the first value, which must
    // already hold both the set and the update.
    while (presence === null) presence = (await client.request('g', { p: '/presence', q: {} })).d;
    expect(presence).toEqual({ set: 'gone', merged: { a: 1, b: 2 } });
  });

  // Writes below `/presence` like the test above, whose exact comparison would fail if `signedOut`
  // were already there. The order of the two tests therefore matters.
  it('runs an on-disconnect write with the auth it was queued with, after that auth is gone', async () => {
    const leaving = await RawClient.connect(server.host);
    await leaving.request('auth', { cred: token });
    expect((await leaving.request('o', { p: '/presence/signedOut', d: 'gone' })).s).toBe('ok');
    // Signing out succeeds before the socket closes, so the write can pass the rules just by the
    // auth kept with it.
    expect((await leaving.request('unauth', {})).s).toBe('ok');
    leaving.close();
    await leaving.closed;
    let presence: unknown = null;
    while (presence === null) {
      presence = (await client.request('g', { p: '/presence/signedOut', q: {} })).d;
    }
    expect(presence).toBe('gone');
  });

  it('refuses a forged token, stays unauthenticated, and revokes listens when auth goes', async () => {
    const other = await RawClient.connect(server.host);
    const [header, payload] = token.split('.');
    // The header and payload are those of a real token, so the signature is the one thing wrong
    // with it. The next token instead declares that it has no signature and leaves that part
    // empty.
    const forged = `${header}.${payload}.${Buffer.from('not the signature').toString('base64url')}`;
    const unsigned = `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${payload}.`;
    for (const cred of [forged, unsigned, 'garbage']) {
      expect((await other.request('auth', { cred })).s).toBe('invalid_token');
      // A listen after each refused token shows that the attempt left no auth behind.
      expect((await other.request('q', { p: '/tagged', h: '' })).s).toBe('permission_denied');
    }
    expect((await other.request('auth', { cred: token })).s).toBe('ok');
    expect((await other.request('q', { p: '/tagged', h: '' })).s).toBe('ok');
    // The second listen is at the same path with a query of its own, so the two have to be revoked
    // separately. The cancel message names the query in a list, and leaves it out for the plain
    // listen.
    const q = { l: 1, vf: 'r', i: '.key' };
    expect((await other.request('q', { p: '/tagged', q, t: 3, h: '' })).s).toBe('ok');
    expect((await other.request('unauth', {})).s).toBe('ok');
    await other.until(() => other.pushes.filter((push) => push.a === 'c').length === 2);
    expect(other.pushes.filter((push) => push.a === 'c')).toEqual([
      { a: 'c', b: { p: '/tagged' } },
      { a: 'c', b: { p: '/tagged', q: [q] } },
    ]);
    other.close();
  });
});

describe('faults of our own', () => {
  it('fail only the request they happen in', async () => {
    // The rules throw for one location and allow the rest, so the second request on the same
    // connection shows that the fault stayed with the first.
    const faulty: RuleEngine = {
      canRead: () => true,
      canWrite: (parts) => {
        if (parts[0]!.path[0] === 'boom') throw new Error('a fault in the rules');
        return true;
      },
    };
    const server = await startRealtimeServer(faulty);
    const client = await RawClient.connect(server.host);
    expect((await client.request('p', { p: '/boom', d: 1 })).s).toBe('internal_error');
    expect((await client.request('p', { p: '/fine', d: 1 })).s).toBe('ok');
    client.close();
    await server.close();
  });
});

describe('token expiry', () => {
  it('drops the auth of a connection when its token expires and revokes what it may no longer read', async () => {
    const expiring: Identity = {
      verifyIdToken: async (token) => {
        // Expiry is in whole seconds. Rounding down and adding 1 gives a token that ends within a
        // second, which keeps the test short.
        const exp = Math.floor(Date.now() / 1000) + 1;
        return { uid: token, provider: 'anonymous', exp, token: { sub: token, exp } };
      },
      routes: async () => {},
      close: async () => {},
    };
    const server = await startRealtimeServer(signedInOnly, {}, expiring);
    const client = await RawClient.connect(server.host);
    expect((await client.request('auth', { cred: 'u1' })).s).toBe('ok');
    expect((await client.request('q', { p: '/mine', h: '' })).s).toBe('ok');
    await client.until(() => client.pushes.some((push) => push.a === 'ac'));
    // Leaving out the data pushes, the listen is revoked first and the notice of the expired auth
    // follows.
    expect(client.pushes.filter((push) => push.a !== 'd')).toEqual([
      { a: 'c', b: { p: '/mine' } },
      { a: 'ac', b: { s: 'expired_token', d: expect.any(String) } },
    ]);
    // The connection itself stays open after the expiry, but its requests are judged as those of a
    // signed-out client.
    expect((await client.request('g', { p: '/mine', q: {} })).s).toBe('permission_denied');
    client.close();
    await server.close();
  });

  it("ends each connection's auth at its own token's expiry, and not one it replaced or gave up", async () => {
    // A credential "name:s" is a token of user `name` that expires in s seconds.
    const expiring: Identity = {
      verifyIdToken: async (token) => {
        const [uid, seconds] = token.split(':') as [string, string];
        const exp = Math.floor(Date.now() / 1000) + Number(seconds);
        return { uid, provider: 'anonymous', exp, token: { sub: uid, exp } };
      },
      routes: async () => {},
      close: async () => {},
    };
    const server = await startRealtimeServer(signedInOnly, {}, expiring);
    const [soon, later, renewed, signedOut, gone] = await Promise.all(
      Array.from({ length: 5 }, () => RawClient.connect(server.host)),
    );
    // The `ac` push is the server's notice that a connection has lost its auth.
    const revoked = (client: RawClient) => client.pushes.some((push) => push.a === 'ac');
    for (const [client, cred] of [
      [soon!, 'a:1'],
      [later!, 'b:2'],
      [renewed!, 'c:1'],
      [signedOut!, 'd:1'],
      [gone!, 'e:1'],
    ] as const) {
      expect((await client.request('auth', { cred })).s).toBe('ok');
    }
    // The three connections below give up their one-second token in different ways: by a newer
    // token, by signing out and by closing.
    expect((await renewed!.request('auth', { cred: 'c:60' })).s).toBe('ok');
    expect((await signedOut!.request('unauth', {})).s).toBe('ok');
    gone!.close();
    await soon!.until(() => revoked(soon!));
    // `soon` and `later` expire a second apart, so the end of the first must leave the other
    // signed in.
    expect(revoked(later!)).toBe(false);
    await later!.until(() => revoked(later!));
    expect((await later!.request('g', { p: '/mine', q: {} })).s).toBe('permission_denied');
    // By now the two-second token has run out, so the one-second tokens given up earlier are past
    // their time as well. An expiry still tied to them would have shown by this point.
    expect(revoked(renewed!) || revoked(signedOut!)).toBe(false);
    expect((await renewed!.request('g', { p: '/mine', q: {} })).s).toBe('ok');
    for (const client of [soon!, later!, renewed!, signedOut!]) client.close();
    await server.close();
  });
});

describe('protocol faults', () => {
  let server: RealtimeTestServer;
  let bystander: RawClient;
  beforeAll(async () => {
    server = await startRealtimeServer(undefined, { MAX_WRITE_BYTES: String(MAX_WRITE_BYTES) });
    bystander = await RawClient.connect(server.host);
    // The bystander's listen is what later shows that the server still delivers writes after
    // another connection was closed.
    await bystander.request('q', { p: '/watched', h: '' });
  });
  afterAll(async () => {
    bystander.close();
    await server.close();
  });

  // A read this large closes the connection, unlike an oversized write, which is refused on its
  // own request in a later suite.
  it.each([
    ['malformed JSON', ['{"t":"d","d":']],
    ['an unknown frame type', ['{"t":"x","d":{}}']],
    ['a request without a number', ['{"t":"d","d":{"a":"s","b":{}}}']],
    ['a binary frame', [Buffer.from([1, 2, 3])]],
    [
      'a read over the size limit',
      ['{"t":"d","d":{"r":1,"a":"g","b":{"p":"/x","q":"' + 'z'.repeat(200_000) + '"}}}'],
    ],
    ['a frame count announcing too much', ['99999']],
  ])(
    'closes the connection that sends %s, with a reason, and serves the others',
    async (_name, frames) => {
      const offender = await RawClient.connect(server.host);
      for (const frame of frames) offender.sendText(frame);
      // The count is followed by one part, so that the server has a message under way. At 16384
      // characters a part, 99999 parts would come to about 1.6 billion characters.
      if (frames[0] === '99999') offender.sendText('x'.repeat(16384));
      const { code, reason } = await offender.closed;
      // Codes 1000 and 1001 stand for an ordinary close in the WebSocket standard, so the code has
      // to be one of those after them.
      expect(code).toBeGreaterThanOrEqual(1002);
      expect(reason.length).toBeGreaterThan(0);
      const writer = await RawClient.connect(server.host);
      // The random value ties the push to this case, as the cases share the location and the
      // bystander keeps its earlier pushes.
      const value = Math.random();
      expect((await writer.request('p', { p: '/watched', d: value })).s).toBe('ok');
      await bystander.until(() => bystander.pushes.some((push) => push.b.d === value));
      writer.close();
    },
  );

  it('closes a connection whose frame is over the largest payload, and serves the others', async () => {
    // The WebSocket layer refuses such a frame itself and reports it as an error on the socket.
    const offender = await RawClient.connect(server.host);
    offender.sendText('x'.repeat((MAX_WRITE_BYTES + MESSAGE_OVERHEAD) * 4 + 1));
    // 1009 is the standard code for a message that is too big. 1006 is what a client reports when
    // the connection ended without a close frame reaching it, so both are accepted.
    expect([1006, 1009]).toContain((await offender.closed).code);
    const writer = await RawClient.connect(server.host);
    expect((await writer.request('p', { p: '/watched', d: 'after' })).s).toBe('ok');
    writer.close();
  });
});

describe('an update with no children', () => {
  let server: RealtimeTestServer;
  beforeAll(async () => {
    server = await startRealtimeServer(loadRules());
  });
  afterAll(() => server.close());

  it('is refused where a write would be, and otherwise writes and pushes nothing', async () => {
    const token = await signUp(server);
    // The user's id is read from the token's payload, its middle part, since the locations the
    // rules open to the user contain it.
    const uid = (
      JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString()) as {
        sub: string;
      }
    ).sub;
    const member = await RawClient.connect(server.host);
    expect((await member.request('auth', { cred: token })).s).toBe('ok');
    expect((await member.request('q', { p: '/groups/g1' })).s).toBe('ok');
    expect((await member.request('q', { p: `/users/${uid}` })).s).toBe('ok');
    const stranger = await RawClient.connect(server.host);
    // The listens above have brought their first data by now. The later comparison starts from
    // here, so it covers the updates alone.
    const pushesBefore = member.pushes.length;
    for (let i = 0; i < 20; i++) {
      expect((await stranger.request('m', { p: '/groups/g1', d: {} })).s).toBe('permission_denied');
    }
    // An update without children has no part to ask the rules about, so its own location has to
    // decide: the user's record is accepted and the group is not, although the same member may
    // listen to it.
    expect((await member.request('m', { p: `/users/${uid}`, d: {} })).s).toBe('ok');
    expect((await member.request('m', { p: '/groups/g1', d: {} })).s).toBe('permission_denied');
    // A real write after them: its push is the first since the listens began.
    expect((await member.request('p', { p: `/users/${uid}/displayName`, d: 'Ann' })).s).toBe('ok');
    await member.until(() => member.pushes.length > pushesBefore);
    // A stray push could still be on its way after the expected one. The short pause lets it
    // arrive and fail the comparison below.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(member.pushes.slice(pushesBefore)).toEqual([
      { a: 'd', b: { p: `/users/${uid}/displayName`, d: 'Ann' } },
    ]);
    member.close();
    stranger.close();
  });
});

describe('a write too big to read', () => {
  let server: RealtimeTestServer;
  beforeAll(async () => {
    server = await startRealtimeServer(undefined, { MAX_WRITE_BYTES: String(MAX_WRITE_BYTES) });
  });
  afterAll(() => server.close());

  /** A request's message as the client library frames it: split into parts of 16384. */
  function framed(r: number, action: string, data: string): string[] {
    // The data is a string in the set and in the update alike. That does not matter here, as the
    // message is too big for its content to be looked at.
    const text = JSON.stringify({ t: 'd', d: { r, a: action, b: { p: '/huge', d: data } } });
    // `[^]` matches line breaks too, so no character is dropped between parts. For 2,000,000
    // characters of data this gives 123 parts.
    const parts = text.match(/[^]{1,16384}/g)!;
    return [String(parts.length), ...parts];
  }

  it.each([
    [
      'a set in one frame',
      ['{"t":"d","d":{"r":1,"a":"p","b":{"p":"/huge","d":"' + 'z'.repeat(200_000) + '"}}}'],
    ],
    ['a set split into frames', framed(1, 'p', 'z'.repeat(2_000_000))],
    ['an update split into frames', framed(1, 'm', 'z'.repeat(2_000_000))],
    ['an on-disconnect set', framed(1, 'o', 'z'.repeat(2_000_000))],
  ])('is refused on its own request as %s, and the connection goes on', async (_name, frames) => {
    const client = await RawClient.connect(server.host);
    // The frames are written by hand with request number 1, so the answer to that number is
    // awaited before they go out.
    const answer = client.response(1);
    for (const frame of frames) client.sendText(frame);
    expect(await answer).toMatchObject({ s: 'write_too_big' });
    // A small write that still works shows that the rest of the oversized message was read past,
    // and not taken for new messages.
    expect((await client.request('p', { p: '/after', d: 1 })).s).toBe('ok');
    expect((await client.request('g', { p: '/huge', q: {} })).d).toBeNull();
    client.close();
  });

  it('answers in order with the writes sent before it', async () => {
    const client = await RawClient.connect(server.host);
    const answers: string[] = [];
    void client.request('p', { p: '/ordered/a', d: 1 }).then((r) => answers.push(`a:${r.s}`));
    const refused = client.response(2);
    // Sent without waiting for the first write's answer, so both are under way together.
    for (const frame of framed(2, 'p', 'z'.repeat(200_000))) client.sendText(frame);
    void refused.then((r) => answers.push(`big:${r.s}`));
    await client.until(() => answers.length === 2);
    // An ok waits until the write is committed, while a refusal has nothing to commit. It must
    // still not overtake the answer to the earlier request.
    expect(answers).toEqual(['a:ok', 'big:write_too_big']);
    client.close();
  });
});

describe('what one connection may hold', () => {
  let server: RealtimeTestServer;
  beforeAll(async () => {
    // Allowances wide enough that only the limits of one connection are met.
    server = await startRealtimeServer(undefined, {
      MAX_WRITE_BYTES: String(MAX_WRITE_BYTES),
      WRITE_RATE_LIMIT: '1000',
      MAX_LISTENS_PER_CONNECTION: String(MAX_LISTENS),
    });
  });
  afterAll(() => server.close());

  it('refuses listens beyond its bound, but takes a listen that replaces one it holds', async () => {
    const client = await RawClient.connect(server.host);
    // Each listen has its own path and tag, so none replaces another and the bound is filled
    // exactly.
    const listens = Array.from({ length: MAX_LISTENS }, (_, t) =>
      client.request('q', { p: `/many/${t}`, t, q: { l: 1 }, h: '' }),
    );
    expect(new Set((await Promise.all(listens)).map((answer) => answer.s))).toEqual(
      new Set(['ok']),
    );
    expect((await client.request('q', { p: '/many/one-more', h: '' })).s).toBe('too_many_listens');
    // Tag 0 is already in use, so this listen takes the place of the one that held it, even with
    // another path and query. The count stays the same and the full connection accepts it.
    expect((await client.request('q', { p: '/many/moved', t: 0, q: { l: 2 }, h: '' })).s).toBe(
      'ok',
    );
    // Dropping tag 1 frees one place, and the listen refused above now fits.
    expect((await client.request('n', { p: '/many/1', t: 1 })).s).toBe('ok');
    expect((await client.request('q', { p: '/many/one-more', h: '' })).s).toBe('ok');
    client.close();
  });

  it('counts a listen of a long, deep path as the many it costs in memory', async () => {
    const client = await RawClient.connect(server.host);
    // 32 keys of 700 characters are within the limits on depth and key size, yet come to over
    // 22,000 characters a path. The index in front of each key keeps the paths different from
    // their first key on.
    const deep = (i: number) =>
      '/' + Array.from({ length: 32 }, (_, depth) => `${i}-${depth}-`.padEnd(700, 'k')).join('/');
    const answers = await Promise.all(
      Array.from({ length: 100 }, (_, i) => client.request('q', { p: deep(i), h: '' })),
    );
    const refusedFrom = answers.findIndex((answer) => answer.s === 'too_many_listens');
    // Far fewer than the short listens the same connection may hold.
    expect(refusedFrom).toBeGreaterThan(0);
    expect(answers.slice(0, refusedFrom).every((answer) => answer.s === 'ok')).toBe(true);
    // Dropping one makes room again: what is counted is what the connection holds.
    expect((await client.request('n', { p: deep(0) })).s).toBe('ok');
    expect((await client.request('q', { p: deep(1000), h: '' })).s).toBe('ok');
    // The paths are equally long, so dropping one made room for exactly one more.
    expect((await client.request('q', { p: deep(1001), h: '' })).s).toBe('too_many_listens');
    client.close();
  });

  it('refuses on-disconnect writes beyond their count, and runs those it took', async () => {
    const client = await RawClient.connect(server.host);
    const queued = Array.from({ length: MAX_ON_DISCONNECT_WRITES }, (_, i) =>
      client.request('o', { p: `/left/${i}`, d: i }),
    );
    expect(new Set((await Promise.all(queued)).map((answer) => answer.s))).toEqual(new Set(['ok']));
    // The count is full and nothing is queued at this location, so the write cannot replace
    // another and is refused.
    expect((await client.request('o', { p: '/left/over', d: 1 })).s).toBe('too_many_on_disconnect');
    // A set at a location replaces what was queued there and below.
    expect((await client.request('o', { p: '/left/7', d: 'again' })).s).toBe('ok');
    // This set covers the whole of `/left`, so the queued writes below it are dropped and the list
    // is nearly empty again. That is why the location refused above is accepted next.
    expect((await client.request('o', { p: '/left', d: { all: true } })).s).toBe('ok');
    expect((await client.request('o', { p: '/left/over', d: 1 })).s).toBe('ok');
    client.close();
    await client.closed;
    const reader = await RawClient.connect(server.host);
    let left: unknown = null;
    while (left === null) left = (await reader.request('g', { p: '/left', q: {} })).d;
    // The writes run in the order they were queued. The other way round, the set at `/left` would
    // have wiped out `over`.
    expect(left).toEqual({ all: true, over: 1 });
    reader.close();
  });

  it('refuses on-disconnect writes beyond their total size, while repeating one never is', async () => {
    const client = await RawClient.connect(server.host);
    const big = 'b'.repeat(MAX_WRITE_BYTES - 100);
    // The same location is queued ten times. Each set replaces the one before, so the total stays
    // at the size of one.
    for (let i = 0; i < 10; i++) {
      expect((await client.request('o', { p: '/heavy/same', d: big })).s).toBe('ok');
    }
    const answers: string[] = [];
    // Different locations add up. The loop stops at the first refusal, and its bound of 20 keeps
    // it from running on if none came.
    for (let i = 0; i < 20 && !answers.includes('too_many_on_disconnect'); i++) {
      answers.push((await client.request('o', { p: `/heavy/${i}`, d: big })).s);
    }
    expect(answers.at(-1)).toBe('too_many_on_disconnect');
    expect(answers.slice(0, -1).every((status) => status === 'ok')).toBe(true);
    client.close();
  });
});

describe('a connection that sends faster than its pace', () => {
  // 1,000 frames a second, in bursts of 2,000.
  let server: RealtimeTestServer;
  beforeAll(async () => {
    server = await startRealtimeServer(undefined, { FRAME_RATE_LIMIT: '1000' });
  });
  afterAll(() => server.close());

  it('is read slower, with every request answered, while another connection is served at once', async () => {
    const flooder = await RawClient.connect(server.host);
    const other = await RawClient.connect(server.host);
    const started = performance.now();
    let lastAt = 0;
    const flood = Promise.all(
      Array.from({ length: 6000 }, () => flooder.request('g', { p: '/paced', q: {} })),
    ).then((answers) => {
      // The time is taken when the last answer is in, and not after the later await, which would
      // also count the wait for the other connection.
      lastAt = performance.now();
      return answers;
    });
    const otherAnswer = await other.request('g', { p: '/paced', q: {} });
    const otherAt = performance.now();
    const answers = await flood;

    expect(new Set(answers.map((answer) => answer.s))).toEqual(new Set(['ok']));
    expect(otherAnswer.s).toBe('ok');
    // What one read of the socket holds (a thousand or so of these) is handled at once; the rest,
    // some 3,000 past the burst, take about three seconds at the pace.
    expect(lastAt - started).toBeGreaterThan(1500);
    // The other connection asked after the flood was sent, so being answered before its end shows
    // that the slowing is per connection.
    expect(otherAt).toBeLessThan(lastAt);
    flooder.close();
    other.close();
  });
});

describe('a connection that is sent more than its pace', () => {
  // Read at 256 KiB a second, so sent 2 MiB a second, in bursts of two largest messages (2 MiB).
  let server: RealtimeTestServer;
  beforeAll(async () => {
    server = await startRealtimeServer(undefined, { WRITE_BYTES_RATE_LIMIT: '65536' });
  });
  afterAll(() => server.close());

  it('has its requests wait, each still answered in order, while another connection is served', async () => {
    const writer = await RawClient.connect(server.host);
    // A single value of half a megabyte lets a small read request cause a large answer, so it is
    // the sending and not the reading that meets the pace.
    expect((await writer.request('p', { p: '/large', d: 'x'.repeat(500_000) })).s).toBe('ok');
    const greedy = await RawClient.connect(server.host);
    const other = await RawClient.connect(server.host);
    const started = performance.now();
    // The numbers are noted as the answers come in. Promise.all returns them in the order of
    // asking, which would hide a change of order.
    const answered: number[] = [];
    // 7 MB of answers: 2 MiB go at once, the rest at the pace, in over two seconds.
    const reads = greedy.together(() =>
      Array.from({ length: 14 }, (_, i) =>
        greedy.request('g', { p: '/large', q: {} }).then((answer) => {
          answered.push(i);
          return answer;
        }),
      ),
    );
    const otherAnswer = await other.request('g', { p: '/large', q: {} });
    const otherAt = performance.now();
    const answers = await Promise.all(reads);
    const lastAt = performance.now();

    expect(answers.map((answer) => answer.s)).toEqual(answers.map(() => 'ok'));
    // The list equals its own sorted copy just when the answers came in the order they were asked
    // for.
    expect(answered).toEqual([...answered].sort((a, b) => a - b));
    expect(otherAnswer.s).toBe('ok');
    expect(lastAt - started).toBeGreaterThan(1500);
    expect(otherAt).toBeLessThan(lastAt);
    for (const client of [writer, greedy, other]) client.close();
  });
});

describe('a connection that sends more than its writes may hold', () => {
  // Read at four times the 64 KiB a second its writes may hold, in bursts of 512 KiB.
  let server: RealtimeTestServer;
  beforeAll(async () => {
    // Writes are limited to 1 KiB here while the messages carry 64,000 characters. The 65536 bytes
    // a second give a reading pace four times as high, 256 KiB.
    server = await startRealtimeServer(undefined, {
      MAX_WRITE_BYTES: '1024',
      WRITE_BYTES_RATE_LIMIT: '65536',
    });
  });
  afterAll(() => server.close());

  it('is read slower, each message still answered', async () => {
    const client = await RawClient.connect(server.host);
    const started = performance.now();
    // 1 MiB of writes, each too big to take (or past the allowance): refusing them costs their
    // parsing all the same.
    const answers = await Promise.all(
      Array.from({ length: 16 }, (_, i) =>
        client.request('p', { p: `/big/${i}`, d: 'x'.repeat(64_000) }),
      ),
    );
    // Which of the two limits a message meets first is left open. What counts is that it gets an
    // answer and the connection stays up.
    for (const { s: status } of answers)
      expect(['write_too_big', 'too_many_writes']).toContain(status);
    // Half a megabyte past the burst takes two seconds at 256 KiB a second.
    expect(performance.now() - started).toBeGreaterThan(1200);
    client.close();
  });
});
