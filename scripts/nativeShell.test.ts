/*
 * Guards the security settings of the Android and iOS shells by reading the Capacitor
 * configuration as a module and the manifests, Gradle file, property list and index.html as plain
 * text. Nothing is built or started, so these checks cover what the sources declare. A separate
 * suite feeds made-up npm output to the filter that the native tools' install uses.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import shell from '../capacitor.config';
// @ts-expect-error -- a plain script of the project, without types
import { withoutEngineNotice } from './setup.mjs';

const root = join(import.meta.dirname, '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');

describe('the native shells', () => {
  it('serve the packaged content over HTTPS only, never a remote address, and are not inspectable in a release', () => {
    expect(shell.server?.url).toBeUndefined();
    expect(shell.server?.androidScheme).toBe('https');
    // Written as "not true" so that leaving the setting out passes as well as an explicit false.
    expect(shell.server?.cleartext).not.toBe(true);
    expect(shell.android?.allowMixedContent).not.toBe(true);
    expect(shell.android?.webContentsDebuggingEnabled).not.toBe(true);
    expect(shell.ios?.webContentsDebuggingEnabled).not.toBe(true);
    expect(shell.loggingBehavior).toBe('none');
    expect(shell.plugins?.CapacitorUpdater).toMatchObject({ autoUpdate: false, httpsOnly: true, statsUrl: '' });
  });

  it('allow no cleartext, backup or debuggable release on Android, and no transport exception on iOS', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    expect(manifest).toContain('android:allowBackup="false"');
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    expect(manifest).not.toMatch(/usesCleartextTraffic="true"|android:debuggable/);
    const network = read('android/app/src/main/res/xml/network_security_config.xml');
    expect(network).toContain('cleartextTrafficPermitted="false"');
    expect(network).not.toMatch(/src="user"|cleartextTrafficPermitted="true"/);
    // The [^}]* cannot cross a closing brace, so the setting must stand in the release block
    // before any nested block closes.
    expect(read('android/app/build.gradle')).toMatch(/release \{[^}]*debuggable false/);

    const plist = read('ios/App/App/Info.plist');
    expect(plist).toMatch(/<key>NSAllowsArbitraryLoads<\/key>\s*<false\/>/);
    // The [A-Za-z]* also catches longer keys that begin with NSAllowsArbitraryLoads, such as the
    // one for web content.
    expect(plist).not.toMatch(/NSExceptionDomains|NSAllowsLocalNetworking|<key>NSAllowsArbitraryLoads[A-Za-z]*<\/key>\s*<true\/>/);
  });

  it('keep the page policy below a bare <head>, where an old Android web view puts the bridge', () => {
    const page = read('index.html');
    // Without a matching meta tag the policy becomes an empty text, which then fails the
    // script-src check below instead of throwing here.
    const policy = page.match(/<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/)?.[1] ?? '';
    expect(page.indexOf('<head>')).toBeGreaterThan(-1);
    expect(page.indexOf('<head>')).toBeLessThan(page.indexOf('Content-Security-Policy'));
    // The semicolon right after 'self' matters: a second script source would break the match.
    expect(policy).toMatch(/script-src 'self';/);
    expect(policy).not.toContain('unsafe-eval');
    // The search stops at the directive's semicolon, so unsafe-inline in another directive, such
    // as style-src, does not fail it.
    expect(policy).not.toMatch(/script-src[^;]*unsafe-inline/);
  });
});

describe('the native tools install', () => {
  const engineNotice = (name: string) =>
    [
      'npm warn EBADENGINE Unsupported engine {',
      `npm warn EBADENGINE   package: '${name}',`,
      "npm warn EBADENGINE   required: { node: '>=22.0.0' },",
      'npm warn EBADENGINE }',
    ].join('\n');

  it("leaves out only the command-line tool's engine notice", () => {
    // Two blocks of the same shape surround an ordinary warning: only the block whose package
    // starts with the given prefix may go, while the tar block and the final newline stay.
    const output = [engineNotice('@capacitor/cli@8.6.2'), 'npm warn deprecated glob@7.2.3', engineNotice('tar@8.1.10'), ''].join('\n');
    expect(withoutEngineNotice(output, '@capacitor/cli@')).toBe(['npm warn deprecated glob@7.2.3', engineNotice('tar@8.1.10'), ''].join('\n'));
  });
});
