// Runs the native shells' command-line tool (`node scripts/cap.mjs sync`, `... open android`).
// The tool is kept in tools/capacitor with its own packages: its current line declares a newer
// Node.js than this project needs, which would make every `npm ci` of the app warn. It runs on
// ours all the same, so it is started here past its own version gate.
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { ensureNativeTools, root } from './setup.mjs';

ensureNativeTools();
const require = createRequire(join(root, 'tools', 'capacitor', 'package.json'));
process.chdir(root);
process.argv = [process.argv[0], 'cap', ...process.argv.slice(2)];
require('@capacitor/cli/dist/index').run();
