/*
 * Checks which files make a build count as stale, using real files in a temporary folder. Each
 * case writes a baseline source and one newer file with fixed modification times, then looks at
 * whether the newer time comes back. The folder is shared through `root`, which a case must set
 * before it writes files.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { newestSourceMillis } from './first_page_build';

const BASE_SECONDS = 1_000_000;
let root: string | undefined;

function fileAt(path: string, seconds: number): void {
  if (root === undefined) throw new Error('no folder');
  const full = join(root, path);
  mkdirSync(dirname(full), { recursive: true });
  writeFileSync(full, 'x');
  // `utimesSync` takes seconds while the function under test returns milliseconds, hence the
  // factor of 1000 in the expectation.
  utimesSync(full, seconds, seconds);
}

afterEach(() => {
  if (root !== undefined) rmSync(root, { recursive: true, force: true });
  root = undefined;
});

describe('newestSourceMillis', () => {
  it.each([
    ['a source deep in a feature', 'catalog/presentation/today_screen.tsx', true],
    ['the build configuration', 'vite.config.ts', true],
    ['a file of the build output', 'dist/intl/index.html', false],
    ['a dependency', 'node_modules/react/index.js', false],
    ['a unit test', 'catalog/domain/catalog_item.test.ts', false],
    ['a component test', 'app/theme.test.tsx', false],
    ['test support', 'catalog/testing/demo_catalog_items.ts', false],
    ['a benchmark', 'bench/first_page.bench.ts', false],
  ])('counts %s as newer only when the build is made from it', (_name, path, counts) => {
    root = mkdtempSync(join(tmpdir(), 'first-page-build-'));
    fileAt('main.tsx', BASE_SECONDS);
    // Sixty seconds newer than `main.tsx`: a counted file gives 1,000,060,000, a skipped one
    // leaves 1,000,000,000.
    fileAt(path, BASE_SECONDS + 60);
    expect(newestSourceMillis(root)).toBe((counts ? BASE_SECONDS + 60 : BASE_SECONDS) * 1000);
  });
});
