/*
 * Checks the portal's own certificate authority from creation to removal: real TLS handshakes
 * against a started portal, the limits written into the certificate, reuse or renewal of the files
 * on disk, and the shell commands that make browsers trust it. Each test works in its own
 * temporary directory, so each begins without an authority. Several tests load the certificate,
 * damage or delete one file, and load again to see what was kept. The openssl and certutil
 * programs serve as independent witnesses.
 */
import { execFileSync } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect } from 'node:tls';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CA_NAME, certificateFiles, loadCertificate } from './certificate';
import { startPortal } from './server';
import { trustCommands } from './trust';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'portal-ca-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/** Completes a TLS handshake that trusts only the given authority; answers the failure, if any. */
function handshake(port: number, servername: string, ca: string): Promise<string> {
  // The promise never rejects: a failure resolves to its error code, so tests can compare it as
  // plain text.
  return new Promise((resolve) => {
    // The connection goes to the loopback address while servername is the name checked against the
    // certificate, so no host needs to resolve. Passing ca replaces Node's default authorities.
    const socket = connect({ host: '127.0.0.1', port, servername, ca, rejectUnauthorized: true }, () => {
      socket.end();
      resolve('ok');
    });
    socket.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message));
  });
}

describe('the local certificate authority', () => {
  it('signs a server certificate that clients trusting only it accept for every demo host', async () => {
    // Loaded before the portal starts on the same directory, so the portal picks up this
    // authority. Port 0 lets the system choose a free one.
    const { ca } = await loadCertificate(dir);
    const portal = await startPortal({ port: 0, certDir: dir, distDir: dir });
    try {
      for (const host of ['localhost', 'maple.localhost', 'island.localhost', 'summerhill.localhost']) {
        expect(await handshake(portal.port, host, ca)).toBe('ok');
      }
      // A name error, not a chain error: the authority is trusted here but the certificate does
      // not cover this host.
      expect(await handshake(portal.port, 'example.com', ca)).toBe('ERR_TLS_CERT_ALTNAME_INVALID');
    } finally {
      await portal.close();
    }
  });

  it('is limited to localhost names and the loopback address', async () => {
    const { ca } = await loadCertificate(dir);
    const cert = new X509Certificate(ca);
    expect(cert.ca).toBe(true);
    // X509Certificate has no property for name constraints, so the text printed by openssl is
    // matched instead. The full mask narrows the range to the single address 127.0.0.1.
    const text = execFileSync('openssl', ['x509', '-noout', '-text'], { input: ca, encoding: 'utf8' });
    expect(text).toMatch(/Name Constraints: critical\s+Permitted:\s+DNS:localhost\s+IP:127\.0\.0\.1\/255\.255\.255\.255/);
  });

  it('is kept across starts, and a server certificate it no longer vouches for is made again under it', async () => {
    const first = await loadCertificate(dir);
    expect(await loadCertificate(dir)).toEqual(first);

    const files = certificateFiles(dir);
    // Damages the server certificate alone; the authority and its key survive, so the new
    // certificate must verify against the first authority.
    await writeFile(files.cert, 'not a certificate');
    const second = await loadCertificate(dir);
    expect(second.ca).toBe(first.ca);
    expect(second.cert).not.toBe(first.cert);
    expect(new X509Certificate(second.cert).verify(new X509Certificate(first.ca).publicKey)).toBe(true);
    expect(await readFile(files.ca, 'utf8')).toBe(first.ca);
  });

  it('is made anew with its server certificate when its key is lost', async () => {
    const first = await loadCertificate(dir);
    // Without its key the authority cannot sign again, so both certificates have to change
    // together.
    await rm(certificateFiles(dir).caKey);
    const second = await loadCertificate(dir);
    expect(second.ca).not.toBe(first.ca);
    expect(new X509Certificate(second.cert).verify(new X509Certificate(second.ca).publicKey)).toBe(true);
  });
});

/**
 * Worked out while the file loads, because skipIf needs the value before any hook or test runs.
 */
const hasCertutil = (() => {
  try {
    execFileSync('certutil', ['-H'], { stdio: 'ignore' });
    return true;
  } catch (error) {
    // Missing, it fails to start (ENOENT, with a null status); present, -H only exits non-zero.
    return (error as { code?: string }).code !== 'ENOENT';
  }
})();

describe('the printed trust command', () => {
  it.skipIf(!hasCertutil)('on Linux adds the authority to the browser databases and removes it again', async () => {
    const { ca } = await loadCertificate(dir);
    const home = join(dir, 'home');
    const firefox = join(home, '.mozilla', 'firefox', 'abc.default');
    execFileSync('mkdir', ['-p', firefox]);
    // Creates an empty database in the Firefox profile, without a password so that later commands
    // do not prompt. The .pki one is not prepared here, yet must exist after the trust command.
    execFileSync('certutil', ['-d', `sql:${firefox}`, '-N', '--empty-password']);
    const commands = trustCommands('linux', certificateFiles(dir).ca);
    // HOME points into the temporary directory, which keeps the commands away from the real user's
    // databases.
    const run = (command: string) => execFileSync('sh', ['-c', command], { env: { ...process.env, HOME: home }, encoding: 'utf8' });
    const listed = (db: string) => execFileSync('certutil', ['-d', `sql:${db}`, '-L'], { encoding: 'utf8' });

    run(commands.trust);
    for (const db of [join(home, '.pki', 'nssdb'), firefox]) {
      expect(listed(db)).toContain(CA_NAME);
      // The carriage returns in certutil's output are removed before the comparison with the
      // stored PEM text.
      expect(execFileSync('certutil', ['-d', `sql:${db}`, '-L', '-n', CA_NAME, '-a'], { encoding: 'utf8' }).replace(/\r/g, '')).toBe(ca);
    }
    run(commands.untrust);
    for (const db of [join(home, '.pki', 'nssdb'), firefox]) expect(listed(db)).not.toContain(CA_NAME);
  });

  it('names the certificate file and the authority on every system', () => {
    // The commands are built but not run, so all three systems can be checked on any machine.
    for (const platform of ['linux', 'darwin', 'win32'] as const) {
      const commands = trustCommands(platform, '/tmp/demo/ca.pem');
      expect(commands.trust).toContain('/tmp/demo/ca.pem');
      expect(commands.untrust).toContain(CA_NAME);
    }
  });
});
