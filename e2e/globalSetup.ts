import { join } from 'node:path';
import { startPortal } from '../portal/server';
import { PORT } from './harness';

/** One demo portal, in test mode, serving the built app for every browser test. */
export default async function setup(): Promise<() => Promise<void>> {
  const portal = await startPortal({ port: PORT, testMode: true, distDir: join(import.meta.dirname, '..', 'dist') });
  return () => portal.close();
}
