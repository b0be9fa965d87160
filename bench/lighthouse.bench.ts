// Lighthouse's mobile audit of the first route (start, then the login screen, in a fresh profile):
// its performance, accessibility and best-practices scores, and what costs points where a score
// falls short. Runs the pinned Lighthouse command on the system Chromium; it downloads nothing.
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startPortal } from '../portal/server';
import { CENTRAL, PORT } from '../e2e/harness';

const TARGET = 95;
const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;

interface Audit {
  title: string;
  score: number | null;
  scoreDisplayMode: string;
  displayValue?: string;
}
interface Report {
  categories: Record<string, { title: string; score: number | null; auditRefs: { id: string; weight: number }[] }>;
  audits: Record<string, Audit>;
  runWarnings?: string[];
}

const chrome = process.env.CHROME_PATH;
if (!chrome) throw new Error('CHROME_PATH is not set: run the benchmarks through npm run bench');

// A throw-away browser for this audit only, so it may take the demo portal's own certificate.
const chromeFlags = [
  '--headless=new',
  '--disable-gpu',
  '--ignore-certificate-errors',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
if (process.getuid?.() === 0) chromeFlags.push('--no-sandbox');

function lighthouse(url: string, outputPath: string): Promise<void> {
  const cli = join(import.meta.dirname, '..', 'node_modules', 'lighthouse', 'cli', 'index.js');
  const args = [
    cli,
    url,
    '--quiet',
    '--output=json',
    `--output-path=${outputPath}`,
    `--only-categories=${CATEGORIES.join(',')}`,
    `--chrome-flags=${chromeFlags.join(' ')}`,
  ];
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, CHROME_PATH: chrome } });
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`lighthouse ended with ${code}`))));
  });
}

const portal = await startPortal({ port: PORT, testMode: false, distDir: join(import.meta.dirname, '..', 'dist') });
const dir = await mkdtemp(join(tmpdir(), 'lighthouse-'));
try {
  const output = join(dir, 'report.json');
  await lighthouse(`${CENTRAL}/`, output);
  const report = JSON.parse(await readFile(output, 'utf8')) as Report;
  console.log(`Lighthouse (mobile) on the first route, ${CENTRAL}/ (target at least ${TARGET} each):`);
  for (const id of CATEGORIES) {
    const category = report.categories[id];
    const score = category.score === null ? NaN : Math.round(category.score * 100);
    console.log(`  ${category.title.padEnd(16)} ${String(score).padStart(3)}`);
    if (score >= TARGET) continue;
    // What costs the points: the weighted audits that did not pass, heaviest first.
    const short = category.auditRefs
      .map((ref) => ({ ref, audit: report.audits[ref.id] }))
      .filter(({ ref, audit }) => ref.weight > 0 && audit && audit.score !== null && audit.score < 1 && audit.scoreDisplayMode !== 'informative')
      .sort((a, b) => b.ref.weight * (1 - (b.audit.score ?? 0)) - a.ref.weight * (1 - (a.audit.score ?? 0)));
    for (const { ref, audit } of short) {
      const value = audit.displayValue ? ` (${audit.displayValue})` : '';
      console.log(`      ${ref.id}: ${audit.title}${value}, score ${Math.round((audit.score ?? 0) * 100)}, weight ${ref.weight}`);
    }
  }
  for (const warning of report.runWarnings ?? []) console.log(`  warning: ${warning}`);
} finally {
  await rm(dir, { recursive: true, force: true });
  await portal.close();
}
