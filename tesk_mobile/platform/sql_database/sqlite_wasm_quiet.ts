const quiet = (): void => undefined;

/**
 * sqlite-wasm reports failed steps and missing optional VFSes on the console; the port returns
 * them as errors instead. Must run before the module is initialised.
 */
export function silenceSqliteWasmConsole(): void {
  (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = {
    debug: quiet,
    log: quiet,
    warn: quiet,
    error: quiet,
  };
}
