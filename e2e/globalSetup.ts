import { startPortal } from '../portal/server';
import { DIST, PORT } from './harness';

/** One demo portal, in test mode, serving the built app for every browser test (on DEMO_TODAY's day when set). */
export default async function setup(): Promise<() => Promise<void>> {
  const portal = await startPortal({ port: PORT, testMode: true, distDir: DIST });
  return () => portal.close();
}
