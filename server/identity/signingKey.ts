import { randomUUID } from 'node:crypto';
import { chmodSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { exportJWK, generateKeyPair, importJWK, type CryptoKey, type JWK } from 'jose';

export const SIGNING_ALGORITHM = 'ES256';
const KEY_FILE = 'identity-signing-key.json';

export interface SigningKey {
  kid: string;
  privateKey: CryptoKey;
  publicKey: CryptoKey;
}

async function fromJwk(jwk: JWK): Promise<SigningKey> {
  if (typeof jwk.kid !== 'string' || typeof jwk.d !== 'string') {
    throw new Error('the identity signing key file holds no private key');
  }
  const { d: _private, ...publicJwk } = jwk;
  return {
    kid: jwk.kid,
    privateKey: (await importJWK(jwk, SIGNING_ALGORITHM)) as CryptoKey,
    publicKey: (await importJWK(publicJwk, SIGNING_ALGORITHM)) as CryptoKey,
  };
}

async function generate(file: string): Promise<SigningKey> {
  const { privateKey } = await generateKeyPair(SIGNING_ALGORITHM, { extractable: true });
  const jwk: JWK = { ...(await exportJWK(privateKey)), kid: randomUUID(), alg: SIGNING_ALGORITHM };
  try {
    // 'wx': if another process created the key meanwhile, theirs wins and we read it.
    writeFileSync(file, JSON.stringify(jwk), { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return load(file);
    throw error;
  }
  return fromJwk(jwk);
}

async function load(file: string): Promise<SigningKey> {
  const text = readFileSync(file, 'utf8');
  // Keep the private key private even if someone loosened the file's mode.
  chmodSync(file, 0o600);
  return fromJwk(JSON.parse(text) as JWK);
}

/** The server's token signing key: generated into the data directory on first start, reused after. */
export async function loadOrCreateSigningKey(dataDir: string): Promise<SigningKey> {
  const file = join(dataDir, KEY_FILE);
  try {
    return await load(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return generate(file);
    throw new Error(`cannot read the identity signing key ${file}: ${(error as Error).message}`);
  }
}
