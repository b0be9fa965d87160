// npm run portal: the demo portal on its own, configured from the environment.
import { join, resolve } from 'node:path';
import { certificateFiles } from './certificate';
import { startPortal } from './server';
import { trustBanner } from './trust';

/**
 * An unset or empty value gives 8443. Zero passes the range check and lets the system choose a
 * free port, while "65536", "80.5" or "abc" throws. The call is made inside the try below, so a
 * bad value is reported as a failed start.
 */
function portFrom(value: string | undefined): number {
  if (value === undefined || value === '') return 8443;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORTAL_PORT: not a port number: ${value}`);
  return port;
}

/**
 * Returns undefined for an unset or empty variable, which leaves the size to startPortal; "0" is
 * kept as a real size of zero.
 */
function sizeFrom(name: string): number | undefined {
  const value = process.env[name];
  if (value === undefined || value === '') return undefined;
  const size = Number(value);
  if (!Number.isInteger(size) || size < 0) throw new Error(`${name}: not a whole number: ${value}`);
  return size;
}

try {
  const portal = await startPortal({
    port: portFrom(process.env.PORTAL_PORT),
    testMode: process.env.PORTAL_TEST_MODE === '1',
    minVersion: process.env.PORTAL_MIN_VERSION || '3.0',
    directorySize: sizeFrom('PORTAL_DIRECTORY_SIZE'),
    sizes: { inbox: sizeFrom('PORTAL_INBOX_SIZE'), reportEntries: sizeFrom('PORTAL_REPORT_ENTRIES'), busyMonth: sizeFrom('PORTAL_BUSY_MONTH_SIZE') },
    log: (line) => console.log(line),
  });
  // Read from the running portal rather than the setting, which may be 0.
  const port = portal.port;
  // The trust command first: the start script's banner follows the listening line and points up to it.
  console.log(`\n${trustBanner(process.platform, certificateFiles(join(resolve(import.meta.dirname, '..'), '.portal')).ca, port)}\n`);
  if (process.env.DEMO_TODAY) console.log(`Demo day: ${process.env.DEMO_TODAY} (DEMO_TODAY)`);
  console.log(
    `Demo school portal at ${portal.url}/ (schools: https://maple.localhost:${port}, https://island.localhost:${port}, https://summerhill.localhost:${port})`,
  );
  // The exit follows whether closing succeeds or fails. Each handler is removed after its first
  // signal, so a second Ctrl+C while closing ends the process at once.
  const stop = () => {
    portal.close().finally(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
} catch (error) {
  // Errors thrown by the two readers above have no code and print their own message.
  const code = (error as { code?: string }).code;
  if (code === 'EADDRINUSE')
    console.error(`The demo portal could not start: port ${process.env.PORTAL_PORT || 8443} is in use. Stop the other server or set PORTAL_PORT.`);
  else console.error(`The demo portal could not start: ${(error as Error).message}`);
  process.exit(1);
}
