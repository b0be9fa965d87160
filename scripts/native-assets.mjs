// Makes the native shells' icons and launch images from the app's logo (src/img/logo.svg), for
// Android and iOS: `npm run native:assets`. The generated files are committed.
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { root } from './setup.mjs';

const input = mkdtempSync(join(tmpdir(), 'app-assets-'));
try {
  copyFileSync(join(root, 'src', 'img', 'logo.svg'), join(input, 'logo.svg'));
  const tool = join(root, 'node_modules', '@capacitor', 'assets', 'bin', 'capacitor-assets');
  const args = [
    'generate',
    '--android',
    '--ios',
    '--assetPath',
    relative(root, input),
    // The round logo on white, as on the start screen; dark mode keeps it on near-black.
    '--iconBackgroundColor',
    '#ffffff',
    '--iconBackgroundColorDark',
    '#121212',
    '--splashBackgroundColor',
    '#ffffff',
    '--splashBackgroundColorDark',
    '#121212',
    '--logoSplashScale',
    '0.25',
  ];
  const result = spawnSync(process.execPath, [tool, ...args], { cwd: root, stdio: 'inherit' });
  process.exitCode = result.status ?? 1;
} finally {
  rmSync(input, { recursive: true, force: true });
}
