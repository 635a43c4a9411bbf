import type { SqlWorkerEndpoint } from './sqlite_wasm_endpoint';
import type { SqlWorkerFrame, SqlWorkerReplyFrame } from './sqlite_wasm_protocol';

/** Starts the page's SQLite worker. Call once per page: the storage pool admits one holder. */
export function startSqliteWasmWorker(): SqlWorkerEndpoint {
  // Written out in full so that the bundler finds the worker and its wasm file.
  const worker = new Worker(new URL('./sqlite_wasm_worker.ts', import.meta.url), {
    type: 'module',
    name: 'tesk-sqlite',
  });
  return {
    post(frame: SqlWorkerFrame) {
      worker.postMessage(frame);
    },
    listen(onReply, onBroken) {
      worker.addEventListener('message', (event: MessageEvent<SqlWorkerReplyFrame>) => {
        onReply(event.data);
      });
      worker.addEventListener('error', (event) => {
        event.preventDefault();
        onBroken(`the database worker failed: ${event.message}`);
      });
      worker.addEventListener('messageerror', () => {
        onBroken('the database worker sent an unreadable reply');
      });
    },
    terminate() {
      worker.terminate();
    },
  };
}
