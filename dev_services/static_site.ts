// Serves a built directory for one host, the way the application is hosted in production:
// compressed where it helps, build outputs cached for good, everything else revalidated.
import { extname, relative, resolve, sep } from 'node:path';
import { chooseContentCoding } from './accept_encoding';
import { errorAnswer } from './error_answer';
import type { RouteAnswer } from './route_types';
import { cacheControlFor } from './static_cache_policy';
import { StaticFileVersions, type StaticFileVersion } from './static_file_versions';

export interface StaticSite {
  readonly host: string;
  readonly root: string;
  /** Answer extension-less unknown paths with index.html, for client-side routing. */
  readonly spaFallback?: boolean;
}

export interface StaticRequest {
  readonly method: string;
  /** The path part of the request target, not decoded. */
  readonly path: string;
  /** Lower-case names. */
  readonly headers: Readonly<Record<string, string>>;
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

/** Text-like formats; images, fonts and audio are compressed already. */
const COMPRESSIBLE: ReadonlySet<string> = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.webmanifest',
  '.txt',
  '.wasm',
  '.svg',
]);

/** Whether an If-None-Match header names the tag; tags compare weakly, as the header asks. */
function matchesTag(ifNoneMatch: string | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  return ifNoneMatch
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === '*' || tag === etag);
}

export class StaticSiteHost {
  private readonly root: string;

  constructor(
    readonly site: StaticSite,
    private readonly versions: StaticFileVersions = new StaticFileVersions(),
  ) {
    this.root = resolve(site.root);
  }

  async serve(request: StaticRequest): Promise<RouteAnswer> {
    const { method, path } = request;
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
    const target = resolve(this.root, `.${decoded}`);
    if (
      decoded.includes('\0') ||
      (target !== this.root && !target.startsWith(`${this.root}${sep}`))
    ) {
      return errorAnswer(404, 'NOT_FOUND', 'no such file');
    }
    const found = await this.versions.read(target);
    if (found !== undefined) return this.fileAnswer(found, request);
    // Only navigations fall back: a missing script or image must stay a 404.
    const lastSegment = decoded.slice(decoded.lastIndexOf('/') + 1);
    if (this.site.spaFallback === true && !lastSegment.includes('.')) {
      const index = await this.versions.read(resolve(this.root, 'index.html'));
      if (index !== undefined) return this.fileAnswer(index, request);
    }
    return errorAnswer(404, 'NOT_FOUND', 'no such file');
  }

  private async fileAnswer(file: StaticFileVersion, request: StaticRequest): Promise<RouteAnswer> {
    const extension = extname(file.path).toLowerCase();
    const compressible = COMPRESSIBLE.has(extension);
    const coding = compressible
      ? chooseContentCoding(request.headers['accept-encoding'])
      : 'identity';
    const coded = coding === 'identity' ? undefined : await file.compressed(coding);
    // Each coding is a different sequence of bytes, so each gets its own strong tag.
    const etag = coded === undefined ? file.etag : `${file.etag.slice(0, -1)}-${coding}"`;
    const caching: Record<string, string> = {
      'cache-control': cacheControlFor(relative(this.root, file.path).split(sep).join('/')),
      etag,
      'x-content-type-options': 'nosniff',
    };
    if (compressible) caching['vary'] = 'Accept-Encoding';
    if (matchesTag(request.headers['if-none-match'], etag)) {
      return { status: 304, headers: caching };
    }
    const headers: Record<string, string> = {
      ...caching,
      'content-type': CONTENT_TYPES[extension] ?? 'application/octet-stream',
    };
    if (coded !== undefined) headers['content-encoding'] = coding;
    // Lets a worker script served from a sub-folder control the whole origin.
    if (extension === '.js' || extension === '.mjs') headers['service-worker-allowed'] = '/';
    return { status: 200, headers, body: coded ?? file.body };
  }
}
