// npm run test:days: the browser tests once for each of several demo days (DEMO_TODAY), the days
// the calendar is hardest on. One line "N passed, N failed" per day, then the total.
//
//   npm run test:days                      every day, one after another, on PORTAL_PORT
//   npm run test:days -- --jobs 3          three days at a time, on PORTAL_PORT, +1 and +2
//   npm run test:days -- --days 2028-02-29 e2e/calendar.test.ts
//                                           only the days named; further words go to vitest
import { spawn, spawnSync } from 'node:child_process';
import { createWriteStream, existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureBrowserTools, ensureBuild, ensureChromium, ensurePackages, portalPort, root } from './setup.mjs';

// The US clock changes, the year's turn, a leap day, a Sunday and a Saturday.
const DAYS = ['2027-03-14', '2027-11-07', '2027-12-31', '2028-01-01', '2028-02-29', '2027-05-16', '2027-05-22'];

function options(argv) {
  let jobs = 1;
  let days = DAYS;
  const rest = [];
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--jobs') jobs = Number(argv[++i]);
    else if (argv[i] === '--days') days = (argv[++i] ?? '').split(',').filter(Boolean);
    else rest.push(argv[i]);
  }
  if (!Number.isInteger(jobs) || jobs < 1) throw new Error('--jobs: give a whole number of days to run at once, e.g. --jobs 3');
  const bad = days.find((day) => !/^\d{4}-\d{2}-\d{2}$/.test(day));
  if (bad !== undefined || days.length === 0) throw new Error(`--days: give days as YYYY-MM-DD, separated by commas${bad ? ` (not ${bad})` : ''}`);
  return { jobs: Math.min(jobs, days.length), days, rest };
}

let settings;
try {
  settings = options(process.argv.slice(2));
} catch (error) {
  console.error(error.message);
  process.exit(2);
}

const base = Number(portalPort());
ensurePackages();
const chrome = ensureChromium();
ensureBrowserTools();

// Each day's files are replaced as it starts, so that a run of other days beside this one keeps its own.
const reports = join(root, 'test-results', 'days');
mkdirSync(reports, { recursive: true });

// The portal's certificate is made at its first start; made here once, the runs all share it.
const tsx = join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');
const made = spawnSync(process.execPath, [tsx, '--eval', "import('./portal/certificate.ts').then((m) => m.loadCertificate('.portal'))"], {
  cwd: root,
  stdio: 'inherit',
});
if (made.status !== 0) process.exit(1);

/** The app built for a portal on the port: each port's build finds its own directory and change lists. */
function buildFor(port) {
  if (port === base) {
    ensureBuild();
    return { outDir: join(root, 'dist'), env: process.env };
  }
  const env = { ...process.env, APP_API: `https://localhost:${port}`, APP_CHANGE_LIST_BASE: `https://localhost:${port}/releases` };
  const outDir = join(reports, `dist-${port}`);
  ensureBuild({ outDir, env });
  return { outDir, env };
}

const builds = new Map();
for (let job = 0; job < settings.jobs; job++) builds.set(base + job, buildFor(base + job));

/** Runs the browser tests as on one day, its output kept in test-results/days/<day>.log. */
function runDay(day, port) {
  const { outDir, env } = builds.get(port);
  const output = join(reports, `${day}.json`);
  rmSync(output, { force: true });
  const log = createWriteStream(join(reports, `${day}.log`));
  const args = [
    join(root, 'node_modules', 'vitest', 'vitest.mjs'),
    'run',
    '--config',
    'vitest.e2e.config.ts',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${output}`,
    ...settings.rest,
  ];
  console.log(`${day}: started on port ${port}`);
  return new Promise((resolve) => {
    const child = spawn(process.execPath, args, {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...env, CHROME_PATH: chrome, PORTAL_PORT: String(port), PORTAL_DIST: outDir, DEMO_TODAY: day, FORCE_COLOR: '0' },
    });
    child.stdout.pipe(log, { end: false });
    child.stderr.pipe(log, { end: false });
    child.on('close', (code) => {
      log.end();
      resolve(summary(day, code));
    });
  });
}

/** The day's counts from its report; a run that reported nothing counts as one failure. */
function summary(day, code) {
  const output = join(reports, `${day}.json`);
  if (!existsSync(output)) return { day, passed: 0, failed: 1, names: [`no report (exit ${code}): see test-results/days/${day}.log`] };
  const result = JSON.parse(readFileSync(output, 'utf8'));
  const names = result.testResults.flatMap((file) => {
    const failedTests = file.assertionResults.filter((test) => test.status === 'failed').map((test) => `${file.name.slice(root.length + 1)}: ${test.fullName}`);
    return file.status === 'failed' && file.assertionResults.length === 0 ? [`${file.name.slice(root.length + 1)}: did not load`] : failedTests;
  });
  const unloaded = result.testResults.filter((file) => file.status === 'failed' && file.assertionResults.length === 0).length;
  let failed = result.numFailedTests + unloaded;
  if (code !== 0 && failed === 0) {
    failed = 1;
    names.push(`exit ${code}: see test-results/days/${day}.log`);
  }
  return { day, passed: result.numPassedTests, failed, names };
}

const queue = [...settings.days];
const results = [];
await Promise.all(
  [...builds.keys()].map(async (port) => {
    for (let day = queue.shift(); day !== undefined; day = queue.shift()) {
      const result = await runDay(day, port);
      console.log(`${day}: ${result.passed} passed, ${result.failed} failed`);
      for (const name of result.names) console.log(`  failed: ${name}`);
      results.push(result);
    }
  }),
);

console.log('');
for (const day of settings.days) {
  const result = results.find((r) => r.day === day);
  console.log(`${day}: ${result.passed} passed, ${result.failed} failed`);
}
const passed = results.reduce((sum, r) => sum + r.passed, 0);
const failed = results.reduce((sum, r) => sum + r.failed, 0);
console.log(`total: ${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
