// Loads the browser build of sqlite-wasm under Node, for tests and benchmarks of the worker's code
// path. The package's Node entry points at a file it does not ship, and the browser build fetches
// its wasm file, which Node's fetch cannot do for file URLs; so the build is imported by path and
// that one fetch is answered from disk.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Sqlite3 } from './sqlite_wasm_engine';
import { silenceSqliteWasmConsole } from './sqlite_wasm_quiet';

type Init = (options?: object) => Promise<Sqlite3>;

export async function loadSqliteWasmInNode(): Promise<Sqlite3> {
  const packageJson = createRequire(import.meta.url).resolve(
    '@sqlite.org/sqlite-wasm/package.json',
  );
  const build = join(dirname(packageJson), 'sqlite-wasm', 'jswasm');
  const imported = (await import(pathToFileURL(join(build, 'sqlite3.mjs')).href)) as {
    default: Init;
  };
  const wasm = await readFile(join(build, 'sqlite3.wasm'));
  const originalFetch = globalThis.fetch;
  globalThis.fetch = async (input, init) => {
    const url = input instanceof Request ? input.url : String(input);
    if (url.startsWith('file:') && url.endsWith('/sqlite3.wasm')) {
      return new Response(wasm, { headers: { 'content-type': 'application/wasm' } });
    }
    return originalFetch(input, init);
  };
  try {
    silenceSqliteWasmConsole();
    return await imported.default({ print: () => undefined, printErr: () => undefined });
  } finally {
    globalThis.fetch = originalFetch;
  }
}
