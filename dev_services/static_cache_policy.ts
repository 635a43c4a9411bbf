// How long a browser may keep a static file: build outputs named by their content forever, every
// other file only after asking again.

/** A build output directly under assets/, named "<name>-<8-character hash>.<extension>". */
const HASHED_ASSET = /^assets\/[^/]+-[A-Za-z0-9_-]{8}(?:\.[A-Za-z0-9]+)+$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** The Cache-Control of the file at `relativePath` ("/"-separated, from the site root). */
export function cacheControlFor(relativePath: string): string {
  return HASHED_ASSET.test(relativePath) ? IMMUTABLE : REVALIDATE;
}
