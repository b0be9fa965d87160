// npm start: install what is missing, build the app when its sources changed, run the demo portal.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensureBuild, ensurePackages, portalPort, root } from './setup.mjs';

const port = portalPort();

ensurePackages();
ensureBuild();

const banner = `
  School portal app — demo

  Open   https://localhost:${port}/   (best at a phone size: the browser's device toolbar)

  Trust the demo's certificate once with the command printed above (or accept the browser's
  warning on each demo host).

  Demo accounts (password demo123) at Maple Lane Elementary: student, parent, staff,
  and more in the README. Island View Middle: parent.

  Stop with Ctrl+C.
`;

const portal = spawn(process.execPath, [join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), join(root, 'portal', 'main.ts')], {
  cwd: root,
  stdio: ['inherit', 'pipe', 'inherit'],
  env: process.env,
});
// The banner comes once the portal says it is listening, so it never announces a server that failed.
let announced = false;
portal.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  if (!announced && String(chunk).includes('Demo school portal at')) {
    announced = true;
    console.log(banner);
  }
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => portal.kill(signal));
portal.on('exit', (code) => process.exit(code ?? 0));
