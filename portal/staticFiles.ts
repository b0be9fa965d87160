// The built app, served from its folder. Hashed assets are cached for good; the host page and
// the service worker are revalidated every time, so that a new build is picked up at once.
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
};

export interface StaticFile {
  status: number;
  type: string;
  cacheControl: string;
  body: Buffer | string;
}

const NOT_FOUND: StaticFile = { status: 404, type: 'text/plain; charset=utf-8', cacheControl: 'no-store', body: 'Not found' };

/** The file of the folder that a URL path names, never anything outside the folder. */
function fileOf(root: string, urlPath: string): string | undefined {
  let path: string;
  try {
    path = decodeURIComponent(urlPath.split('?')[0]);
  } catch {
    return undefined;
  }
  if (path.includes('\0')) return undefined;
  if (path === '/' || path === '') path = '/index.html';
  const file = resolve(root, `.${normalize(path)}`);
  return file.startsWith(root + sep) ? file : undefined;
}

export function cacheControlOf(urlPath: string): string {
  if (urlPath.startsWith('/assets/')) return 'public, max-age=31536000, immutable';
  // The host page, the service worker and everything else without a content hash in its name.
  return 'no-cache';
}

export async function readStatic(distDir: string, urlPath: string): Promise<StaticFile> {
  const root = resolve(distDir);
  const file = fileOf(root, urlPath);
  if (!file) return NOT_FOUND;
  try {
    if (!(await stat(file)).isFile()) return NOT_FOUND;
  } catch {
    if (file === join(root, 'index.html')) {
      return {
        status: 503,
        type: 'text/plain; charset=utf-8',
        cacheControl: 'no-store',
        body: 'The app has not been built yet: run npm run build (npm start does it for you).',
      };
    }
    return NOT_FOUND;
  }
  const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
  return { status: 200, type, cacheControl: cacheControlOf(urlPath.split('?')[0]), body: await readFile(file) };
}

const COMPRESSIBLE = /^(text\/|application\/(json|manifest\+json|javascript)|image\/svg\+xml)/;
const gzipAsync = promisify(gzip);

function takesGzip(acceptEncoding: string | undefined): boolean {
  return (acceptEncoding ?? '').split(',').some((part) => {
    const [coding, ...params] = part.trim().toLowerCase().split(';');
    if (coding.trim() !== 'gzip') return false;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

/** Text files go gzip-compressed to a client that takes it, as a production server sends them. */
export async function encodeFor(file: StaticFile, acceptEncoding: string | undefined): Promise<{ body: Buffer | string; encoding?: 'gzip' }> {
  if (file.status !== 200 || !COMPRESSIBLE.test(file.type) || !takesGzip(acceptEncoding)) return { body: file.body };
  return { body: await gzipAsync(file.body), encoding: 'gzip' };
}
