// npm run dev: the demo portal plus Vite's dev server with hot reload at http://localhost:5173.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensurePackages, portalPort, root } from './setup.mjs';

portalPort();
ensurePackages();
const children = [
  spawn(process.execPath, [join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), join(root, 'portal', 'main.ts')], { cwd: root, stdio: 'inherit' }),
  spawn(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js')], { cwd: root, stdio: 'inherit' }),
];
const stop = () => children.forEach((child) => child.kill());
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const child of children) child.on('exit', stop);
