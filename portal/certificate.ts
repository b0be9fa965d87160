// The portal's TLS certificate: made on this machine at first start and kept for later runs, so
// that a browser told to trust it once keeps trusting it.
import { createPrivateKey, X509Certificate } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { generate } from 'selfsigned';

export interface Certificate {
  key: string;
  cert: string;
}

export const CERT_NAMES = ['localhost', '*.localhost', 'maple.localhost', 'island.localhost', 'summerhill.localhost'];
const VALID_DAYS = 365;
const RENEW_BEFORE_MS = 7 * 24 * 60 * 60 * 1000;

function usable(pem: Certificate): boolean {
  try {
    const cert = new X509Certificate(pem.cert);
    const names = cert.subjectAltName ?? '';
    const fresh = Date.parse(cert.validTo) - Date.now() > RENEW_BEFORE_MS;
    return fresh && CERT_NAMES.every((name) => names.includes(`DNS:${name}`)) && cert.checkPrivateKey(createPrivateKey(pem.key));
  } catch {
    return false;
  }
}

async function writeAtomically(path: string, text: string): Promise<void> {
  const temp = `${path}.${process.pid}.${Date.now()}.tmp`;
  await writeFile(temp, text, { mode: 0o600 });
  await rename(temp, path);
}

/** The certificate kept in the folder, or a new one written there. */
export async function loadCertificate(dir: string): Promise<Certificate> {
  const keyPath = join(dir, 'key.pem');
  const certPath = join(dir, 'cert.pem');
  try {
    const stored = { key: await readFile(keyPath, 'utf8'), cert: await readFile(certPath, 'utf8') };
    if (usable(stored)) return stored;
  } catch {
    // Missing or unreadable: make a new one.
  }
  const notBeforeDate = new Date(Date.now() - 24 * 60 * 60 * 1000);
  const pems = await generate([{ name: 'commonName', value: 'localhost' }, { name: 'organizationName', value: 'Demo School Portal' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate,
    notAfterDate: new Date(notBeforeDate.getTime() + VALID_DAYS * 24 * 60 * 60 * 1000),
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true },
      { name: 'extKeyUsage', serverAuth: true },
      { name: 'subjectAltName', altNames: [...CERT_NAMES.map((value) => ({ type: 2 as const, value })), { type: 7, ip: '127.0.0.1' }] },
    ],
  });
  await mkdir(dir, { recursive: true, mode: 0o700 });
  await writeAtomically(keyPath, pems.private);
  await writeAtomically(certPath, pems.cert);
  return { key: pems.private, cert: pems.cert };
}
