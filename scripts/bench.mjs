// npm run bench: every benchmark under bench/, one after another.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { ensureBrowserTools, ensureBuild, ensureChromium, ensurePackages, portalPort, root } from './setup.mjs';

// Called for its effect on process.env: it sets the port and the APP_ settings that ensureBuild
// compares with its stamp, so it has to come before the build.
portalPort();

ensurePackages();
ensureBuild();
const chrome = ensureChromium();
ensureBrowserTools();
const only = process.argv[2];
let failures = 0;
for (const file of readdirSync(join(root, 'bench'))
  .filter((f) => f.endsWith('.bench.ts'))
  .sort()) {
  // An optional argument selects benchmarks by any part of the file name.
  if (only && !file.includes(only)) continue;
  console.log(`\n=== ${file}`);
  const result = spawnSync(process.execPath, [join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), join(root, 'bench', file)], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CHROME_PATH: chrome },
  });
  // A failed benchmark is counted and the rest still run; one ended by a signal has a null status
  // and counts too.
  if (result.status !== 0) failures++;
}
process.exit(failures === 0 ? 0 : 1);
