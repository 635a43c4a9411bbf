// The dedicated worker behind the browser SQL adapter: sqlite-wasm on the opfs-sahpool VFS, which
// keeps its files across page loads and needs no cross-origin isolation.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import { SqlUnavailableError } from './sql_errors';
import { encodeSqlFailure } from './sql_failure_codec';
import { failedSqlWorkerFrame, SqliteWasmEngine } from './sqlite_wasm_engine';
import { silenceSqliteWasmConsole } from './sqlite_wasm_quiet';
import type { SqlWorkerFrame, SqlWorkerReplyFrame } from './sqlite_wasm_protocol';

// The project's type library is the page's; only these two members of the worker scope are used.
const scope = globalThis as unknown as {
  addEventListener(type: 'message', listener: (event: MessageEvent<SqlWorkerFrame>) => void): void;
  postMessage(message: SqlWorkerReplyFrame): void;
};

// Two databases with their journals and temporary files, plus room for the tests' databases.
const POOL_CAPACITY = 24;

// The module locates its wasm file by a computed name next to itself, which a bundler cannot see
// and which misses the hashed asset; the pinned build reads that name from this start-up state.
function pointAtBundledWasm(): void {
  const state = (globalThis as { sqlite3InitModuleState?: { wasmFilename?: string } })
    .sqlite3InitModuleState;
  if (state !== undefined) state.wasmFilename = new URL(wasmUrl, import.meta.url).href;
}

async function startEngine(): Promise<SqliteWasmEngine | SqlUnavailableError> {
  try {
    silenceSqliteWasmConsole();
    pointAtBundledWasm();
    const sqlite3 = await sqlite3InitModule({ print: () => undefined, printErr: () => undefined });
    let pool: Awaited<ReturnType<typeof sqlite3.installOpfsSAHPoolVfs>>;
    try {
      pool = await sqlite3.installOpfsSAHPoolVfs({ directory: '.tesk-sqlite' });
    } catch (error) {
      // Another tab of this origin holds the pool's access handles.
      return new SqlUnavailableError(
        `database storage is in use by another page of this site (${error instanceof Error ? error.name : 'unknown'})`,
      );
    }
    await pool.reserveMinimumCapacity(POOL_CAPACITY);
    return new SqliteWasmEngine(sqlite3, (name) => {
      const db = new pool.OpfsSAHPoolDb(`/${name}`);
      // The pool belongs to this page alone. Without the exclusive mode SQLite drops its page
      // cache at every transaction, which made each point read about ten times slower.
      db.exec('PRAGMA locking_mode = EXCLUSIVE');
      return db;
    });
  } catch (error) {
    return new SqlUnavailableError(
      `the database engine did not start (${error instanceof Error ? error.message : String(error)})`,
    );
  }
}

const engine = startEngine();

scope.addEventListener('message', (event: MessageEvent<SqlWorkerFrame>) => {
  const frame = event.data;
  // Replies keep frame order: every frame waits on the same settled promise.
  void engine.then((ready) => {
    scope.postMessage(
      ready instanceof SqliteWasmEngine
        ? ready.handle(frame)
        : failedSqlWorkerFrame(frame, encodeSqlFailure(ready)),
    );
  });
});
