// The portal's TLS certificates, made on this machine at first start and kept for later runs: a
// local certificate authority, which the user trusts once, and the server certificate it signs
// for localhost and every demo school host. The authority is name-constrained to localhost and
// the loopback address, so trusting it cannot vouch for any other site, and its key never leaves
// the folder.
import { createPrivateKey, webcrypto, X509Certificate } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import * as x509 from '@peculiar/x509';

export interface Certificate {
  key: string;
  /** The server certificate followed by the authority's, as a TLS server sends its chain. */
  cert: string;
  /** The authority's certificate alone: the one to trust. */
  ca: string;
}

export const CA_NAME = 'Demo School Portal local CA';
export const CERT_NAMES = ['localhost', '*.localhost', 'maple.localhost', 'island.localhost', 'summerhill.localhost'];
const DAY_MS = 24 * 60 * 60 * 1000;
const CA_VALID_DAYS = 3650;
const VALID_DAYS = 365;
const RENEW_BEFORE_MS = 7 * DAY_MS;

const ALGORITHM: EcKeyGenParams & EcdsaParams = { name: 'ECDSA', namedCurve: 'P-256', hash: 'SHA-256' };
const crypto = webcrypto as unknown as Crypto;

/** The files in the folder: the authority's certificate is `ca.pem`, for the trust commands. */
export function certificateFiles(dir: string): { caKey: string; ca: string; key: string; cert: string } {
  return { caKey: join(dir, 'ca-key.pem'), ca: join(dir, 'ca.pem'), key: join(dir, 'key.pem'), cert: join(dir, 'cert.pem') };
}

function pemsOf(text: string): string[] {
  return text.match(/-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----\n?/g) ?? [];
}

function fresh(cert: X509Certificate): boolean {
  return Date.parse(cert.validTo) - Date.now() > RENEW_BEFORE_MS && Date.parse(cert.validFrom) <= Date.now();
}

function usableAuthority(key: string, pem: string): boolean {
  try {
    const cert = new X509Certificate(pem);
    return cert.ca && fresh(cert) && cert.checkPrivateKey(createPrivateKey(key)) && cert.subject.includes(CA_NAME);
  } catch {
    return false;
  }
}

function usableServer(key: string, chain: string, ca: string): boolean {
  try {
    const [leafPem] = pemsOf(chain);
    const leaf = new X509Certificate(leafPem);
    const names = leaf.subjectAltName ?? '';
    return (
      fresh(leaf) &&
      leaf.verify(new X509Certificate(ca).publicKey) &&
      CERT_NAMES.every((name) => names.includes(`DNS:${name}`)) &&
      leaf.checkPrivateKey(createPrivateKey(key))
    );
  } catch {
    return false;
  }
}

/** DER of a nameConstraints value permitting the DNS subtree "localhost" and 127.0.0.1/32. */
function localhostOnly(): ArrayBuffer {
  const der = (tag: number, body: number[]): number[] => [tag, body.length, ...body];
  const dns = der(0x30, der(0x82, [...Buffer.from('localhost', 'ascii')]));
  const ip = der(0x30, der(0x87, [127, 0, 0, 1, 255, 255, 255, 255]));
  return new Uint8Array(der(0x30, der(0xa0, [...dns, ...ip]))).buffer;
}

function keyPem(pkcs8: ArrayBuffer): string {
  return x509.PemConverter.encode(pkcs8, 'PRIVATE KEY') + '\n';
}

async function importKey(pem: string): Promise<CryptoKey> {
  const der = x509.PemConverter.decode(pem)[0];
  return crypto.subtle.importKey('pkcs8', der, ALGORITHM, false, ['sign']);
}

async function makeAuthority(): Promise<{ key: string; cert: string }> {
  const keys = (await crypto.subtle.generateKey(ALGORITHM, true, ['sign', 'verify'])) as CryptoKeyPair;
  const notBefore = new Date(Date.now() - DAY_MS);
  const cert = await x509.X509CertificateGenerator.createSelfSigned(
    {
      name: `CN=${CA_NAME}, O=Demo School Portal`,
      notBefore,
      notAfter: new Date(notBefore.getTime() + CA_VALID_DAYS * DAY_MS),
      keys,
      signingAlgorithm: ALGORITHM,
      extensions: [
        new x509.BasicConstraintsExtension(true, 0, true),
        new x509.KeyUsagesExtension(x509.KeyUsageFlags.keyCertSign | x509.KeyUsageFlags.cRLSign, true),
        new x509.Extension('2.5.29.30', true, localhostOnly()),
        await x509.SubjectKeyIdentifierExtension.create(keys.publicKey, false, crypto),
      ],
    },
    crypto,
  );
  return { key: keyPem(await crypto.subtle.exportKey('pkcs8', keys.privateKey)), cert: cert.toString('pem') + '\n' };
}

async function makeServer(authority: { key: string; cert: string }): Promise<{ key: string; cert: string }> {
  const keys = (await crypto.subtle.generateKey(ALGORITHM, true, ['sign', 'verify'])) as CryptoKeyPair;
  const issuer = new x509.X509Certificate(authority.cert);
  const notBefore = new Date(Date.now() - DAY_MS);
  const cert = await x509.X509CertificateGenerator.create(
    {
      subject: 'CN=localhost, O=Demo School Portal',
      issuer: issuer.subject,
      notBefore,
      notAfter: new Date(notBefore.getTime() + VALID_DAYS * DAY_MS),
      publicKey: keys.publicKey,
      signingKey: await importKey(authority.key),
      signingAlgorithm: ALGORITHM,
      extensions: [
        new x509.BasicConstraintsExtension(false, undefined, true),
        new x509.KeyUsagesExtension(x509.KeyUsageFlags.digitalSignature, true),
        new x509.ExtendedKeyUsageExtension([x509.ExtendedKeyUsage.serverAuth]),
        new x509.SubjectAlternativeNameExtension([...CERT_NAMES.map((value) => ({ type: 'dns' as const, value })), { type: 'ip', value: '127.0.0.1' }]),
        await x509.AuthorityKeyIdentifierExtension.create(issuer, false, crypto),
      ],
    },
    crypto,
  );
  return { key: keyPem(await crypto.subtle.exportKey('pkcs8', keys.privateKey)), cert: cert.toString('pem') + '\n' };
}

async function writeAtomically(path: string, text: string, mode = 0o600): Promise<void> {
  const temp = `${path}.${process.pid}.${Date.now()}.tmp`;
  await writeFile(temp, text, { mode });
  await rename(temp, path);
}

async function readOrEmpty(path: string): Promise<string> {
  return readFile(path, 'utf8').catch(() => '');
}

/**
 * The certificates kept in the folder, or new ones written there. The authority is kept as long as
 * it is usable, so a browser that trusts it goes on trusting the server certificates it signs.
 */
export async function loadCertificate(dir: string): Promise<Certificate> {
  const files = certificateFiles(dir);
  let authority = { key: await readOrEmpty(files.caKey), cert: await readOrEmpty(files.ca) };
  let server = { key: await readOrEmpty(files.key), cert: await readOrEmpty(files.cert) };
  const newAuthority = !usableAuthority(authority.key, authority.cert);
  if (newAuthority || !usableServer(server.key, server.cert, authority.cert)) {
    await mkdir(dir, { recursive: true, mode: 0o700 });
    if (newAuthority) {
      authority = await makeAuthority();
      await writeAtomically(files.caKey, authority.key);
      await writeAtomically(files.ca, authority.cert, 0o644);
    }
    const made = await makeServer(authority);
    server = { key: made.key, cert: made.cert + authority.cert };
    await writeAtomically(files.key, server.key);
    await writeAtomically(files.cert, server.cert);
  }
  return { key: server.key, cert: server.cert, ca: authority.cert };
}
