// sqlite-wasm for a benchmark's baseline worker, on an opfs-sahpool pool of its own so that it
// can run beside the port's worker.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import { silenceSqliteWasmConsole } from '../platform/sql_database/sqlite_wasm_quiet';

export async function startBenchSqlitePool(name: string, directory: string) {
  silenceSqliteWasmConsole();
  const state = (globalThis as { sqlite3InitModuleState?: { wasmFilename?: string } })
    .sqlite3InitModuleState;
  if (state !== undefined) state.wasmFilename = new URL(wasmUrl, import.meta.url).href;
  const sqlite3 = await sqlite3InitModule();
  return sqlite3.installOpfsSAHPoolVfs({ name, directory });
}

export type BenchSqlitePool = Awaited<ReturnType<typeof startBenchSqlitePool>>;
