// Runs every benchmark file (`*.bench.ts`) of the workspace one after another with tsx.
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const skip = new Set(['node_modules', 'dist', '.git', '.dev_state']);

function collect(dir, found) {
  for (const entry of readdirSync(dir)) {
    // The name is tested before anything else, so a skipped directory is left out at whatever
    // depth it turns up and its contents are never read.
    if (skip.has(entry)) continue;
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) collect(path, found);
    else if (entry.endsWith('.bench.ts')) found.push(path);
  }
  return found;
}

/**
 * Sorting by full path keeps the run order the same whatever order the directories are read in.
 */
const files = collect(root, []).sort();
const tsx = join(root, 'node_modules', '.bin', 'tsx');
let failed = false;
for (const file of files) {
  process.stdout.write(`# ${relative(root, file)}\n`);
  const result = spawnSync(tsx, [file], { cwd: root, stdio: 'inherit' });
  // A run ended by a signal has status null and counts as failed too; the later files still run.
  if (result.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
