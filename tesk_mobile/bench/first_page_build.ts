// The first-page bench measures the built application: a build of both regions is reused when
// it is newer than every source it is made from, and made afresh otherwise.
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildReferenceRegions, REGION_OUTPUT, type BuildRegion } from '../build_regions';

const REPO = fileURLToPath(new URL('../..', import.meta.url));
const SOURCE_PACKAGES = [
  'tesk_mobile',
  'tesk_foundation',
  'tesk_product_client',
  'tesk_account_client',
];
const SKIPPED = new Set(['node_modules', 'dist', 'bench', 'testing', '.vite']);

/** The newest modification time under `dir`, skipping outputs, dependencies and test code. */
export function newestSourceMillis(dir: string): number {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (SKIPPED.has(entry.name)) continue;
    const path = join(dir, entry.name);
    if (entry.isDirectory()) newest = Math.max(newest, newestSourceMillis(path));
    else if (!/\.test\.tsx?$/.test(entry.name)) newest = Math.max(newest, statSync(path).mtimeMs);
  }
  return newest;
}

function builtMillis(region: BuildRegion): number {
  try {
    return statSync(join(REGION_OUTPUT[region], 'index.html')).mtimeMs;
  } catch {
    return 0;
  }
}

/** Builds both regions unless each one's build is newer than the newest source. */
export async function ensureFreshBuild(): Promise<'reused' | 'built'> {
  const sources = Math.max(
    ...SOURCE_PACKAGES.map((name) => newestSourceMillis(join(REPO, name))),
    statSync(join(REPO, 'package-lock.json')).mtimeMs,
  );
  const oldestBuild = Math.min(builtMillis('intl'), builtMillis('cn'));
  if (oldestBuild > sources) return 'reused';
  await buildReferenceRegions();
  return 'built';
}
