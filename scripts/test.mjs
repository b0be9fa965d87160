// npm test: lint, format check, typecheck, unit tests, build and browser tests; ends with one line
// "N passed, N failed" summing every check and test that ran.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { ensureBrowserTools, ensureBuild, ensureChromium, ensureNativeTools, ensurePackages, portalPort, root } from './setup.mjs';

portalPort();

const bin = (pkg, path) => join(root, 'node_modules', pkg, path);
const reports = join(root, 'test-results');
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

let passed = 0;
let failed = 0;

function step(name, command, args, env = {}) {
  console.log(`\n=== ${name}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status === 0;
}

/** A check that is not a test runner (lint, format, typecheck, build) counts as one test. */
function check(name, command, args) {
  const ok = step(name, command, args);
  if (ok) passed++;
  else failed++;
  return ok;
}

/** Runs vitest and adds its own counts; a run that reported nothing counts as one failure. */
function vitest(name, configFile, env) {
  const output = join(reports, `${name}.json`);
  const ok = step(
    name,
    process.execPath,
    [bin('vitest', 'vitest.mjs'), 'run', '--config', configFile, '--reporter=default', '--reporter=json', `--outputFile.json=${output}`],
    env,
  );
  if (!existsSync(output)) {
    failed++;
    return false;
  }
  const result = JSON.parse(readFileSync(output, 'utf8'));
  passed += result.numPassedTests;
  failed += result.numFailedTests;
  // A file that failed to load counts too, though it ran no test.
  failed += result.testResults.filter((file) => file.status === 'failed' && file.assertionResults.length === 0).length;
  if (!ok && result.numFailedTests === 0) failed++;
  return ok;
}

/**
 * What git sees of the native projects: each changed path with a hash of its content, so that a
 * sync that rewrites a file already being edited shows too. Undefined outside a git checkout.
 */
function nativeProjectsState() {
  const status = spawnSync('git', ['status', '--porcelain', '--untracked-files=all', '--', 'android', 'ios'], { cwd: root, encoding: 'utf8' });
  if (status.status !== 0) return undefined;
  return status.stdout
    .split('\n')
    .filter(Boolean)
    .map((line) => {
      const path = join(root, line.slice(3));
      const content = existsSync(path) && statSync(path).isFile() ? createHash('sha256').update(readFileSync(path)).digest('hex') : '';
      return `${line} ${content}`;
    })
    .join('\n');
}

/** The shells' sync copies the build into the committed projects and must change nothing else. */
function nativeSync() {
  const before = nativeProjectsState();
  if (!step('native sync', process.execPath, [join(root, 'scripts', 'cap.mjs'), 'sync'])) return false;
  const after = nativeProjectsState();
  if (before === undefined) {
    console.log('Not a git checkout: the native projects could not be compared.');
    return true;
  }
  if (after === before) return true;
  console.error('The sync changed the committed native projects (git status -- android ios):');
  console.error(after);
  return false;
}

try {
  ensurePackages();
  ensureNativeTools();
} catch (error) {
  console.error(String(error));
  console.log('\n0 passed, 1 failed');
  process.exit(1);
}

// The unit tests of the portal's trust command use certutil as well as the browser tests do.
let browserTools = true;
try {
  ensureBrowserTools();
} catch (error) {
  console.error(String(error));
  browserTools = false;
}

check('lint', process.execPath, [bin('eslint', 'bin/eslint.js'), '.']);
check('format', process.execPath, [bin('prettier', 'bin/prettier.cjs'), '--check', '.']);
check('typecheck app', process.execPath, [bin('vue-tsc', 'bin/vue-tsc.js'), '--noEmit', '-p', 'tsconfig.app.json']);
check('typecheck portal and tests', process.execPath, [bin('typescript', 'bin/tsc'), '--noEmit', '-p', 'tsconfig.node.json']);
vitest('unit', 'vitest.config.ts');

let built = false;
console.log('\n=== build');
try {
  ensureBuild({ force: true });
  built = true;
  passed++;
} catch (error) {
  console.error(String(error));
  failed++;
}

if (built) {
  if (nativeSync()) passed++;
  else failed++;
}

if (built) {
  let chrome;
  try {
    chrome = ensureChromium();
    if (!browserTools) ensureBrowserTools();
  } catch (error) {
    console.error(String(error));
    failed++;
  }
  if (chrome) vitest('e2e', 'vitest.e2e.config.ts', { CHROME_PATH: chrome });
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
