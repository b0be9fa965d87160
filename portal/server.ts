// The demo portal: one HTTPS server for the central school directory and every demo school.
import { join, resolve } from 'node:path';
import Fastify from 'fastify';
import { loadCertificate } from './certificate';
import { listen } from './listener';
import { registerRoutes } from './routes';
import type { ListSizes } from './school';
import { PortalState } from './state';
import { demoInstant, hostZone, isKnownZone } from './time';

export interface PortalOptions {
  /** 8443 unless given; 0 picks a free port. */
  port?: number;
  host?: string;
  /** Turns on the control route that tests use to make actions fail. */
  testMode?: boolean;
  /** The built app; <repo>/dist unless given. */
  distDir?: string;
  /** Sign-ins from app versions below this are refused. */
  minVersion?: string;
  /** Total number of schools in the directory, for measuring search over a large one. */
  directorySize?: number;
  /** Mailboxes and reports larger than the sample's, for measuring lists at scale. */
  sizes?: ListSizes;
  /** Pins the demo's "now" (and so its today), for repeatable data; else DEMO_TODAY's day at the current clock time. */
  today?: Date | number | string;
  /** The schools' time zone; the host's own unless given. */
  timeZone?: string;
  /** Where the certificate is kept; <repo>/.portal unless given. */
  certDir?: string;
  /** The operator's log, e.g. of help tickets filed; silent unless given. */
  log?: (line: string) => void;
}

export interface RunningPortal {
  /** The central service, e.g. https://localhost:8443. */
  url: string;
  port: number;
  close(): Promise<void>;
}

const ROOT = resolve(import.meta.dirname, '..');

function instantOf(today: PortalOptions['today']): number | undefined {
  if (today === undefined) return undefined;
  const ms = today instanceof Date ? today.getTime() : typeof today === 'number' ? today : Date.parse(today);
  if (Number.isNaN(ms)) throw new Error(`today: not a date: ${String(today)}`);
  return ms;
}

export async function startPortal(options: PortalOptions = {}): Promise<RunningPortal> {
  const zone = options.timeZone ?? hostZone();
  if (!isKnownZone(zone)) throw new Error(`timeZone: unknown time zone ${zone}`);
  const today = instantOf(options.today) ?? demoInstant(process.env.DEMO_TODAY, zone);
  const certificate = await loadCertificate(options.certDir ?? join(ROOT, '.portal'));

  // Plain https server options: the listener in front hands it the TLS connections.
  const app = Fastify({
    https: { key: certificate.key, cert: certificate.cert },
    logger: false,
    routerOptions: { ignoreTrailingSlash: true },
    bodyLimit: 1024 * 1024,
  });
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));

  const listener = await listen(app.server, options.port ?? 8443, options.host ?? '127.0.0.1');
  try {
    const state = new PortalState({
      port: listener.port,
      minVersion: options.minVersion ?? '3.0',
      zone,
      today,
      directorySize: options.directorySize ?? 0,
      sizes: options.sizes,
      log: options.log,
    });
    registerRoutes(app, { state, distDir: options.distDir ?? join(ROOT, 'dist'), testMode: options.testMode ?? false });
    await app.ready();
  } catch (error) {
    await listener.close();
    throw error;
  }

  return {
    url: `https://localhost:${listener.port}`,
    port: listener.port,
    async close() {
      await listener.close();
      await app.close();
    },
  };
}
