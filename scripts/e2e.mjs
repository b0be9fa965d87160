// npm run test:e2e: the browser tests alone, against a fresh build served by the demo portal.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { ensureBrowserTools, ensureBuild, ensureChromium, ensurePackages, portalPort, root } from './setup.mjs';

portalPort();

ensurePackages();
ensureBuild();
const chrome = ensureChromium();
ensureBrowserTools();
const args = [join(root, 'node_modules', 'vitest', 'vitest.mjs'), 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)];
const result = spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit', env: { ...process.env, CHROME_PATH: chrome } });
process.exit(result.status ?? 1);
