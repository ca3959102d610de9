/*
 * Checks TLS from the settings to a live connection, then the text printed at start-up. One pair
 * of generated certificates feeds the settings tests: the first is the valid one, the second only
 * lends a key that does not match. The same first certificate then starts a real server, which is
 * asked over HTTPS and over a secure WebSocket. The start-up tests need neither files nor a
 * server, since they pass a made-up set of interfaces to `startupLines`.
 */
import { chmodSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:https';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { readSettings, SettingsError } from './settings.js';
import { startupLines } from './startupLines.js';
import { makeCertificateFiles, type CertificateFiles } from './testing/certificate.js';
import { startTestServer, type TestServer } from './testing/testServer.js';

describe('TLS settings', () => {
  let files: CertificateFiles;
  let other: CertificateFiles;
  beforeAll(async () => {
    // Two separate calls give two key pairs in two directories, so `other.keyFile` is a
    // well-formed key that belongs to another certificate.
    [files, other] = await Promise.all([makeCertificateFiles(), makeCertificateFiles()]);
    writeFileSync(join(files.dir, 'junk.pem'), 'not a pem file');
    writeFileSync(join(files.dir, 'unreadable.pem'), 'x');
    // Mode 0 makes the read itself fail with EACCES. The file can still be deleted afterwards,
    // because deletion depends on the directory's permissions.
    chmodSync(join(files.dir, 'unreadable.pem'), 0o000);
  });
  afterAll(() => {
    rmSync(files.dir, { recursive: true, force: true });
    rmSync(other.dir, { recursive: true, force: true });
  });

  it('reads a certificate and its key', () => {
    const settings = readSettings({
      DATA_DIR: join(files.dir, 'data'),
      TLS_CERT_FILE: files.certFile,
      TLS_KEY_FILE: files.keyFile,
    });
    expect(settings.tls?.cert.toString()).toContain('BEGIN CERTIFICATE');
    // With neither path set `tls` is null, which stands for plain HTTP, not for an error.
    expect(readSettings({ DATA_DIR: join(files.dir, 'data') }).tls).toBeNull();
  });

  // `getuid` does not exist on Windows, hence the optional call; there `isRoot` is false.
  const isRoot = process.getuid?.() === 0;
  // Each environment is a function because this table is built while the tests are being
  // collected, before `beforeAll` has assigned `files` and `other`. Reading `files.certFile`
  // directly here would throw.
  const refusals: [string, () => Record<string, string>, RegExp][] = [
    ['a certificate without its key', () => ({ TLS_CERT_FILE: files.certFile }), /set together/],
    ['a key without its certificate', () => ({ TLS_KEY_FILE: files.keyFile }), /set together/],
    [
      'a missing file',
      () => ({ TLS_CERT_FILE: join(files.dir, 'none.pem'), TLS_KEY_FILE: files.keyFile }),
      /TLS_CERT_FILE ".*none\.pem" cannot be read \(ENOENT\)/,
    ],
    [
      'a file that is no certificate',
      () => ({ TLS_CERT_FILE: join(files.dir, 'junk.pem'), TLS_KEY_FILE: files.keyFile }),
      /TLS_CERT_FILE ".*junk\.pem" holds no PEM certificate/,
    ],
    [
      'a certificate given as the key',
      () => ({ TLS_CERT_FILE: files.certFile, TLS_KEY_FILE: files.certFile }),
      /TLS_KEY_FILE ".*" holds no PEM private key/,
    ],
    [
      "another certificate's key",
      () => ({ TLS_CERT_FILE: files.certFile, TLS_KEY_FILE: other.keyFile }),
      /cannot be used together: .*mismatch/,
    ],
  ];
  // Permissions do not bind root, who reads any file.
  if (!isRoot) {
    refusals.push([
      'an unreadable key',
      () => ({ TLS_CERT_FILE: files.certFile, TLS_KEY_FILE: join(files.dir, 'unreadable.pem') }),
      /TLS_KEY_FILE ".*" cannot be read \(EACCES\)/,
    ]);
  }
  it.each(refusals)('refuses %s with one line', (_case, env, message) => {
    // `env()` is called only inside the running test, when the files exist. Each `expect` below
    // calls `read` again, so the settings are read twice per case.
    const read = () => readSettings({ DATA_DIR: join(files.dir, 'data'), ...env() });
    expect(read).toThrow(SettingsError);
    expect(read).toThrow(message);
  });

  describe('with a certificate', () => {
    let server: TestServer;
    let ca: Buffer;
    beforeAll(async () => {
      // The certificate is self-signed, so it serves as its own authority: passing it as `ca` lets
      // the clients below verify the server without switching verification off.
      ca = readFileSync(files.certFile);
      server = await startTestServer({
        TLS_CERT_FILE: files.certFile,
        TLS_KEY_FILE: files.keyFile,
      });
    });
    afterAll(() => server.close());

    it('serves HTTPS, pointing the client at wss:// on the same listener', async () => {
      // The server listens on a free port, so the number has to come from its URL. The requests
      // use the name localhost, which the certificate lists beside 127.0.0.1.
      const { port } = new URL(server.url);
      expect(server.url).toMatch(/^https:\/\//);
      const body = await new Promise<string>((resolve, reject) => {
        get(`https://localhost:${port}/config.json`, { ca }, (response) => {
          let text = '';
          response.on('data', (chunk: Buffer) => (text += chunk.toString()));
          response.on('end', () => resolve(text));
        }).on('error', reject);
      });
      const config = JSON.parse(body) as { firebase: { databaseURL: string; authUrl: string } };
      expect(config.firebase.databaseURL).toBe(`wss://localhost:${port}/?ns=cinemoot-local`);
      expect(config.firebase.authUrl).toBe(`https://localhost:${port}`);
    });

    it('speaks the database protocol over WSS', async () => {
      const { port } = new URL(server.url);
      const socket = new WebSocket(`wss://localhost:${port}/.ws?v=5&ns=cinemoot-local`, { ca });
      // The client sends nothing and waits for the server to speak first. A failed handshake
      // rejects the promise, so the test ends with its cause instead of a timeout.
      const first = await new Promise<string>((resolve, reject) => {
        socket.once('message', (data: Buffer) => resolve(data.toString()));
        socket.once('error', reject);
      });
      socket.close();
      // The server's hello: a control frame naming the protocol version.
      expect(JSON.parse(first)).toMatchObject({ t: 'c', d: { t: 'h', d: { v: '5' } } });
    });
  });
});

describe('start-up lines', () => {
  // The entries hold just the fields `lanAddresses` reads, so the cast goes through `unknown`. The
  // parameter is optional, which puts undefined in its type and explains the `!` further down.
  const interfaces = {
    lo: [{ address: '127.0.0.1', family: 'IPv4', internal: true }],
    eth0: [
      { address: '192.168.1.20', family: 'IPv4', internal: false },
      { address: 'fe80::1', family: 'IPv6', internal: false },
    ],
    wlan0: [{ address: '10.0.0.7', family: 'IPv4', internal: false }],
  } as unknown as Parameters<typeof startupLines>[3];

  it.each([
    ['127.0.0.1', false, {}, ['Cinemoot is serving on http://127.0.0.1:8080']],
    ['127.0.0.1', true, {}, ['Cinemoot is serving on https://127.0.0.1:8080']],
    ['::1', false, {}, ['Cinemoot is serving on http://[::1]:8080']],
    [
      '0.0.0.0',
      true,
      interfaces,
      [
        'Cinemoot is serving on https://localhost:8080',
        'On a phone in the same network, open:',
        '  https://192.168.1.20:8080',
        '  https://10.0.0.7:8080',
      ],
    ],
    [
      '0.0.0.0',
      false,
      { lo: interfaces!.lo },
      [
        'Cinemoot is serving on http://localhost:8080',
        'No network address found: this computer seems to be on no network.',
      ],
    ],
  ])('on %s (TLS %s) prints the addresses to open', (host, secure, found, lines) => {
    expect(startupLines(host, 8080, secure, found as typeof interfaces)).toEqual(lines);
  });

  it('warns that a phone gets no installable app over plain http, and never offers the loopback', () => {
    const lines = startupLines('0.0.0.0', 8080, false, interfaces);
    expect(lines.slice(0, 4)).toEqual([
      'Cinemoot is serving on http://localhost:8080',
      'On a phone in the same network, open:',
      '  http://192.168.1.20:8080',
      '  http://10.0.0.7:8080',
    ]);
    // Index 4 follows the localhost line, the heading and two addresses; it exists only because
    // `secure` is false.
    expect(lines[4]).toMatch(/README/);
    expect(lines.join('\n')).not.toContain('127.0.0.1');
  });
});
