// Writes the build's own files and a version taken from their contents into the root Service
// Worker, so that the worker keeps exactly this build's files and a new build changes its bytes
// (which is how the browser learns that there is a new worker).
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Plugin } from 'vite';
import type { AppFileList } from './platform/service_worker/app_file_routes';

/** The text the worker carries until a build replaces it, with its quotes. */
const PLACEHOLDER = /(["'`])__TESK_APP_FILES__\1/g;

/** One output of the build: its path below the output folder, with '/' between parts. */
export interface BuiltFile {
  readonly fileName: string;
  readonly content: string | Uint8Array;
}

/** What the worker keeps of the build's outputs: everything but itself and source maps. */
export function appFileList(files: readonly BuiltFile[], workerFileName: string): AppFileList {
  const kept = files
    .filter((file) => file.fileName !== workerFileName && !file.fileName.endsWith('.map'))
    .toSorted((a, b) => (a.fileName < b.fileName ? -1 : a.fileName > b.fileName ? 1 : 0));
  const hash = createHash('sha256');
  for (const file of kept) {
    hash.update(file.fileName).update('\0').update(file.content).update('\0');
  }
  return {
    version: hash.digest('hex').slice(0, 16),
    files: kept.map((file) => (file.fileName === 'index.html' ? '/' : `/${file.fileName}`)),
  };
}

/** `source` with the list written over the placeholder; a worker without one is refused. */
export function fillAppFileList(source: string, list: AppFileList): string {
  if (source.match(PLACEHOLDER) === null) {
    throw new Error('the Service Worker carries no place for the application file list');
  }
  const literal = JSON.stringify(JSON.stringify(list));
  return source.replace(PLACEHOLDER, () => literal);
}

function publicFiles(folder: string): BuiltFile[] {
  if (folder === '') return [];
  const entries = readdirSync(folder, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => {
      const path = join(entry.parentPath, entry.name);
      return { fileName: relative(folder, path).split(sep).join('/'), content: readFileSync(path) };
    });
}

/** Fills the list into the worker chunk `workerFileName` once every other output is known. */
export function appFilesPlugin(workerFileName: string): Plugin {
  let publicDir = '';
  return {
    name: 'tesk-app-files',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const worker = bundle[workerFileName];
        if (worker?.type !== 'chunk') {
          this.error(`the build has no Service Worker chunk ${workerFileName}`);
        }
        const outputs = Object.values(bundle).map((output) => ({
          fileName: output.fileName,
          content: output.type === 'chunk' ? output.code : output.source,
        }));
        const list = appFileList([...outputs, ...publicFiles(publicDir)], workerFileName);
        worker.code = fillAppFileList(worker.code, list);
      },
    },
  };
}
