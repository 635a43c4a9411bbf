// Serves a built directory for one host, the way the application is hosted in production.
import { readFile, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import { errorAnswer } from './error_answer';
import type { RouteAnswer } from './route_types';

export interface StaticSite {
  readonly host: string;
  readonly root: string;
  /** Answer extension-less unknown paths with index.html, for client-side routing. */
  readonly spaFallback?: boolean;
}

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
};

interface FoundFile {
  readonly path: string;
  readonly body: Buffer;
}

async function readRegularFile(path: string): Promise<FoundFile | undefined> {
  try {
    const info = await stat(path);
    if (info.isDirectory()) return await readRegularFile(resolve(path, 'index.html'));
    return info.isFile() ? { path, body: await readFile(path) } : undefined;
  } catch {
    return undefined;
  }
}

function fileAnswer({ path, body }: FoundFile): RouteAnswer {
  const extension = extname(path).toLowerCase();
  const headers: Record<string, string> = {
    'content-type': CONTENT_TYPES[extension] ?? 'application/octet-stream',
    'cache-control': 'no-cache',
    'x-content-type-options': 'nosniff',
  };
  // Lets a worker script served from a sub-folder control the whole origin.
  if (extension === '.js' || extension === '.mjs') headers['service-worker-allowed'] = '/';
  return { status: 200, headers, body };
}

export async function serveStatic(
  site: StaticSite,
  method: string,
  path: string,
): Promise<RouteAnswer> {
  if (method !== 'GET' && method !== 'HEAD') {
    return {
      ...errorAnswer(405, 'METHOD_NOT_ALLOWED', 'static files are read-only'),
      headers: { allow: 'GET, HEAD' },
    };
  }
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return errorAnswer(400, 'INVALID_REQUEST', 'malformed path');
  }
  const root = resolve(site.root);
  const target = resolve(root, `.${decoded}`);
  if (decoded.includes('\0') || (target !== root && !target.startsWith(`${root}${sep}`))) {
    return errorAnswer(404, 'NOT_FOUND', 'no such file');
  }
  const found = await readRegularFile(target);
  if (found !== undefined) return fileAnswer(found);
  // Only navigations fall back: a missing script or image must stay a 404.
  const lastSegment = decoded.slice(decoded.lastIndexOf('/') + 1);
  if (site.spaFallback === true && !lastSegment.includes('.')) {
    const index = await readRegularFile(resolve(root, 'index.html'));
    if (index !== undefined) return fileAnswer(index);
  }
  return errorAnswer(404, 'NOT_FOUND', 'no such file');
}
