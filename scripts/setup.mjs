// Set-up shared by `npm start`, `npm test` and friends. Uses only Node itself, because it runs
// before the project's packages are installed.
import { createHash } from 'node:crypto';
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync, accessSync, constants } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';

export const root = resolve(import.meta.dirname, '..');

// The oldest Node.js that the project and every package it installs run on.
const NODE_MINIMUM = [20, 19];
const [major, minor] = process.versions.node.split('.').map(Number);
if (major < NODE_MINIMUM[0] || (major === NODE_MINIMUM[0] && minor < NODE_MINIMUM[1])) {
  console.error(`This project needs Node.js ${NODE_MINIMUM.join('.')} or later; this is ${process.versions.node}. Install a newer Node.js and try again.`);
  process.exit(1);
}

/**
 * The demo portal's port (PORTAL_PORT, 8443 unless set). On another port the app must be built to
 * find the directory and the change lists there, so the build settings follow unless set already;
 * the build is one for the demo, with its push channel, unless APP_DEMO_PUSH says otherwise.
 */
export function portalPort() {
  const port = process.env.PORTAL_PORT || '8443';
  process.env.PORTAL_PORT = port;
  if (port !== '8443') {
    process.env.APP_API ??= `https://localhost:${port}`;
    process.env.APP_CHANGE_LIST_BASE ??= `https://localhost:${port}/releases`;
  }
  // A build for the demo portal takes its notifications from the portal's own channel.
  process.env.APP_DEMO_PUSH ??= '1';
  return port;
}

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed (${result.status ?? result.signal})`);
}

function hashOf(paths) {
  const hash = createHash('sha256');
  const visit = (path) => {
    if (!existsSync(path)) return;
    const stat = statSync(path);
    if (stat.isDirectory()) {
      for (const name of readdirSync(path).sort()) visit(join(path, name));
    } else {
      hash.update(path.slice(root.length));
      hash.update(readFileSync(path));
    }
  };
  for (const path of paths) visit(join(root, path));
  return hash.digest('hex');
}

/** Installs the npm packages when they are missing or the lock file changed since. */
export function ensurePackages() {
  const stamp = join(root, 'node_modules', '.install-stamp');
  const wanted = hashOf(['package.json', 'package-lock.json']);
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === wanted) return;
  console.log('Installing packages (npm ci)...');
  run('npm', ['ci', '--no-audit', '--no-fund']);
  writeFileSync(stamp, wanted);
}

const nativeTools = join(root, 'tools', 'capacitor');

/**
 * Installs the native shells' command-line tool (tools/capacitor) when it is missing or its lock
 * file changed. Its one expected complaint, that it declares a newer Node.js than this one, is
 * left out of the output (scripts/cap.mjs says why); anything else npm says is shown.
 */
export function ensureNativeTools() {
  const stamp = join(nativeTools, 'node_modules', '.install-stamp');
  const wanted = hashOf(['tools/capacitor/package.json', 'tools/capacitor/package-lock.json']);
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === wanted) return;
  console.log('Installing the native tools (npm ci in tools/capacitor)...');
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: nativeTools, encoding: 'utf8' });
  process.stdout.write(result.stdout ?? '');
  process.stderr.write(withoutEngineNotice(result.stderr ?? '', '@capacitor/cli@'));
  if (result.status !== 0) throw new Error(`npm ci in tools/capacitor failed (${result.status ?? result.signal})`);
  writeFileSync(stamp, wanted);
}

/** npm's output less the "Unsupported engine" block of the named package. */
export function withoutEngineNotice(output, packagePrefix) {
  const kept = [];
  let block = [];
  for (const line of output.split('\n')) {
    if (block.length > 0 || /^npm warn EBADENGINE Unsupported engine \{$/.test(line)) {
      block.push(line);
      if (/^npm warn EBADENGINE \}$/.test(line)) {
        if (!block.some((l) => l.includes(`package: '${packagePrefix}`))) kept.push(...block);
        block = [];
      }
    } else kept.push(line);
  }
  return [...kept, ...block].join('\n');
}

const appSources = ['src', 'public', 'index.html', 'vite.config.ts', 'package-lock.json', 'tsconfig.app.json'];

/**
 * Builds the app into dist/ (or `outDir`) when its sources or its settings changed since the
 * last build there; `env` gives the build's settings (the process's own unless given).
 */
export function ensureBuild({ force = false, outDir = join(root, 'dist'), env = process.env } = {}) {
  const stamp = join(outDir, '.build-stamp');
  const wanted = hashOf(appSources) + JSON.stringify(buildSettings(env));
  if (!force && existsSync(stamp) && readFileSync(stamp, 'utf8') === wanted) return false;
  console.log('Building the app...');
  run(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], { env });
  writeFileSync(stamp, wanted);
  return true;
}

function buildSettings(env) {
  return Object.fromEntries(
    Object.entries(env)
      .filter(([name]) => name.startsWith('APP_'))
      .sort(([a], [b]) => a.localeCompare(b)),
  );
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  return undefined;
}

const chromiumNames = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/**
 * The Chromium for browser tests: CHROME_PATH, else one on PATH. As root on a machine without
 * one, Debian's package is installed; anyone else is told how to point at theirs.
 */
export function ensureChromium() {
  if (process.env.CHROME_PATH) {
    if (!existsSync(process.env.CHROME_PATH)) throw new Error(`CHROME_PATH=${process.env.CHROME_PATH} does not exist.`);
    return process.env.CHROME_PATH;
  }
  const found = chromiumNames.map(onPath).find(Boolean);
  if (found) return found;
  if (process.getuid?.() === 0 && onPath('apt-get')) {
    console.log("No Chromium found: installing Debian's chromium package...");
    run('apt-get', ['update', '-qq']);
    aptInstall(['chromium', 'fonts-noto-cjk', 'libnss3-tools']);
    const installed = chromiumNames.map(onPath).find(Boolean);
    if (installed) return installed;
  }
  throw new Error('No Chromium found for the browser tests. Install Chromium, or set CHROME_PATH to the full path of a Chromium or Chrome executable.');
}

function aptInstall(packages) {
  run('apt-get', ['install', '-y', '-qq', ...packages], { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
}

function hasChineseFont() {
  return version('fc-list', [':lang=zh', 'family']) !== '';
}

/**
 * What the browser tests need beside Chromium: certutil, to trust the demo portal's certificate
 * authority the way a user does, and a Chinese font so that Chinese screens render as text. As
 * root the missing Debian packages are installed; anyone else is told what to install.
 */
export function ensureBrowserTools() {
  const missing = [];
  if (!onPath('certutil')) missing.push('libnss3-tools');
  if (!hasChineseFont()) missing.push('fonts-noto-cjk');
  if (missing.length === 0) return;
  if (process.getuid?.() === 0 && onPath('apt-get')) {
    console.log(`Installing Debian's ${missing.join(' and ')} for the browser tests...`);
    run('apt-get', ['update', '-qq']);
    aptInstall(missing);
  }
  if (!onPath('certutil'))
    throw new Error('The browser tests need certutil to trust the demo certificate: install libnss3-tools (Debian, Ubuntu) or nss-tools (Fedora).');
  if (!hasChineseFont()) console.warn('No Chinese font found (Debian: fonts-noto-cjk): Chinese screenshots will show empty boxes.');
}

export function version(command, args) {
  try {
    return execFileSync(command, args, { encoding: 'utf8' }).trim();
  } catch {
    return '';
  }
}
