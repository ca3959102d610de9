/*
 * Makes a fresh EC key and self-signed certificate for a test, writes both into a new temporary
 * directory and returns the paths. Nothing here deletes that directory, so the caller removes
 * `dir` when done.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generate } from 'selfsigned';

export interface CertificateFiles {
  dir: string;
  certFile: string;
  keyFile: string;
}

/** A self-signed certificate for localhost and 127.0.0.1, written as PEM files. */
export async function makeCertificateFiles(): Promise<CertificateFiles> {
  const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
        ],
      },
    ],
  });
  const dir = mkdtempSync(join(tmpdir(), 'cinemoot-tls-'));
  const certFile = join(dir, 'cert.pem');
  const keyFile = join(dir, 'key.pem');
  writeFileSync(certFile, pems.cert);
  // Mode 0o600 lets only the file's owner read or write the key; the certificate, being public,
  // keeps the default mode.
  writeFileSync(keyFile, pems.private, { mode: 0o600 });
  return { dir, certFile, keyFile };
}
