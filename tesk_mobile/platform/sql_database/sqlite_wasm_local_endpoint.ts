import type { SqlWorkerEndpoint } from './sqlite_wasm_endpoint';
import type { SqliteWasmEngine } from './sqlite_wasm_engine';
import type { SqlWorkerReplyFrame } from './sqlite_wasm_protocol';

/**
 * The worker's engine in the same thread, for Node: messages are cloned and delivered on a later
 * task, as they would be across a worker boundary.
 */
export function localSqlWorkerEndpoint(engine: SqliteWasmEngine): SqlWorkerEndpoint {
  let deliver: ((reply: SqlWorkerReplyFrame) => void) | undefined;
  let stopped = false;
  return {
    post(frame) {
      const copy = structuredClone(frame);
      setTimeout(() => {
        if (stopped) return;
        const reply = structuredClone(engine.handle(copy));
        deliver?.(reply);
      }, 0);
    },
    listen(onReply) {
      deliver = onReply;
    },
    terminate() {
      stopped = true;
      engine.closeAll();
    },
  };
}
