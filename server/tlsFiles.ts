import { readFileSync } from 'node:fs';
import { createSecureContext } from 'node:tls';
import { errorText } from '../common/errorText';

/** The listener's certificate chain and private key, both PEM. */
export interface TlsMaterial {
  cert: Buffer;
  key: Buffer;
}

/** Why TLS settings cannot be used; start-up prints the text as its one line. */
export type TlsProblem = string;

function readPem(name: string, path: string): Buffer | TlsProblem {
  try {
    return readFileSync(path);
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    return `${name} "${path}" cannot be read${typeof code === 'string' ? ` (${code})` : ''}`;
  }
}

/**
 * Reads TLS_CERT_FILE and TLS_KEY_FILE: neither set means plain HTTP; both must be readable PEM
 * files of a certificate and its own key, so a mistake stops start-up instead of every handshake.
 */
export function readTlsFiles(
  certFile: string | undefined,
  keyFile: string | undefined,
): TlsMaterial | TlsProblem | null {
  if (!certFile && !keyFile) return null;
  if (!certFile || !keyFile) return 'TLS_CERT_FILE and TLS_KEY_FILE must be set together';
  const cert = readPem('TLS_CERT_FILE', certFile);
  if (typeof cert === 'string') return cert;
  const key = readPem('TLS_KEY_FILE', keyFile);
  if (typeof key === 'string') return key;
  if (!cert.includes('-----BEGIN CERTIFICATE-----')) {
    return `TLS_CERT_FILE "${certFile}" holds no PEM certificate`;
  }
  if (!/-----BEGIN [A-Z ]*PRIVATE KEY-----/.test(key.toString('latin1'))) {
    return `TLS_KEY_FILE "${keyFile}" holds no PEM private key`;
  }
  try {
    createSecureContext({ cert, key });
  } catch (error) {
    // OpenSSL's words, e.g. "key values mismatch" for a key of another certificate.
    return `TLS_CERT_FILE and TLS_KEY_FILE cannot be used together: ${errorText(error)}`;
  }
  return { cert, key };
}
