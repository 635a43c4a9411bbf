/*
 * Pins down, path by path, which files count as named by their content and may be kept for good,
 * and which must be asked for again.
 */
import { describe, expect, it } from 'vitest';
import { cacheControlFor, IMMUTABLE, REVALIDATE } from './static_cache_policy';

describe('cacheControlFor', () => {
  // The part after a hyphen must have exactly eight characters, and may itself contain a hyphen or
  // underscore, as in "C-290BOg". Seven, nine, a foreign character, an empty name or a missing
  // extension all mean revalidation.
  it.each([
    ['assets/index-DM5Wu7Tj.js', IMMUTABLE],
    ['assets/sqlite3-worker1-C-290BOg.js', IMMUTABLE],
    ['assets/sqlite3-B5ovX4lD.wasm', IMMUTABLE],
    ['assets/style-a_b-C9d0.css', IMMUTABLE],
    ['assets/index-DM5Wu7Tj.js.map', IMMUTABLE],
    ['assets/logo-AbCdEfGh.png', IMMUTABLE],
    ['index.html', REVALIDATE],
    ['manifest.webmanifest', REVALIDATE],
    ['media_service_worker.js', REVALIDATE],
    ['icons/icon-192.png', REVALIDATE],
    ['assets/app.js', REVALIDATE],
    ['assets/index-DM5Wu7T.js', REVALIDATE],
    ['assets/index-DM5Wu7Tjx.js', REVALIDATE],
    ['assets/index-DM5Wu7T!.js', REVALIDATE],
    ['assets/-DM5Wu7Tj.js', REVALIDATE],
    ['assets/index-DM5Wu7Tj', REVALIDATE],
    // Files copied as they are into a folder under assets/ keep their own names, hash-like or not.
    ['assets/scenes/valley-evening.webp', REVALIDATE],
    ['assets/scenes/mountain-stream12.webp', REVALIDATE],
    ['other/index-DM5Wu7Tj.js', REVALIDATE],
    ['index-DM5Wu7Tj.js', REVALIDATE],
  ])('gives %s %j', (path, cacheControl) => {
    expect(cacheControlFor(path)).toBe(cacheControl);
  });
});
