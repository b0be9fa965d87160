// How a user tells their system to trust the demo portal's local certificate authority once, and
// how to take that back. One command per system, printed when the portal starts.
import { CA_NAME } from './certificate';

export interface TrustCommands {
  /** Where the command applies, e.g. "Chrome, Chromium and Firefox on Linux". */
  scope: string;
  trust: string;
  untrust: string;
  /** What must be installed first, if anything. */
  needs?: string;
}

function sh(text: string): string {
  return `'${text.replace(/'/g, `'\\''`)}'`;
}

export function trustCommands(platform: NodeJS.Platform, caPath: string): TrustCommands {
  if (platform === 'darwin') {
    return {
      scope: 'Safari, Chrome and Firefox on macOS, in your login keychain',
      trust: `security add-trusted-cert -r trustRoot -k ~/Library/Keychains/login.keychain-db ${sh(caPath)}`,
      untrust: `security delete-certificate -c ${sh(CA_NAME)} ~/Library/Keychains/login.keychain-db`,
    };
  }
  if (platform === 'win32') {
    return {
      scope: 'Edge, Chrome and Firefox on Windows, in your user certificate store',
      trust: `certutil -user -addstore Root "${caPath}"`,
      untrust: `certutil -user -delstore Root "${CA_NAME}"`,
    };
  }
  // Chrome and Chromium read the user's NSS database; each Firefox profile has one of its own.
  const databases = `"$HOME/.pki/nssdb" "$HOME"/.mozilla/firefox/*/ "$HOME"/snap/firefox/common/.mozilla/firefox/*/`;
  return {
    scope: 'Chrome, Chromium and Firefox on Linux, in your NSS databases',
    needs: 'certutil, from libnss3-tools on Debian and Ubuntu or nss-tools on Fedora',
    trust:
      `mkdir -p "$HOME/.pki/nssdb" && { [ -f "$HOME/.pki/nssdb/cert9.db" ] || certutil -d "sql:$HOME/.pki/nssdb" -N --empty-password; } && ` +
      `for d in ${databases}; do [ -f "$d/cert9.db" ] && certutil -d "sql:$d" -A -t C,, -n ${sh(CA_NAME)} -i ${sh(caPath)}; done; true`,
    untrust: `for d in ${databases}; do [ -f "$d/cert9.db" ] && certutil -d "sql:$d" -D -n ${sh(CA_NAME)}; done; true`,
  };
}

/** The lines printed at start: the one command for this system, with how to remove it again. */
export function trustBanner(platform: NodeJS.Platform, caPath: string, port: number): string {
  const commands = trustCommands(platform, caPath);
  const hosts = ['localhost', 'maple.localhost', 'island.localhost', 'summerhill.localhost'].map((host) => `https://${host}:${port}/`).join(' ');
  return [
    "  The demo portal's certificate is signed by a certificate authority made on this machine,",
    `  limited to localhost names (${caPath}). Trust it once, then restart the browser:`,
    `  For ${commands.scope}${commands.needs ? ` (needs ${commands.needs})` : ''}:`,
    '',
    `    ${commands.trust}`,
    '',
    '  To remove it again:',
    '',
    `    ${commands.untrust}`,
    '',
    "  Or, without trusting it, open each of these once and accept the browser's warning",
    '  (the live update and the offline start then stay off, as browsers refuse service workers):',
    `    ${hosts}`,
  ].join('\n');
}
