import type { SqlWorkerReply, SqlWorkerRequest } from './sqlite_wasm_protocol';

/** The page's end of the channel to the SQLite worker. */
export interface SqlWorkerEndpoint {
  post(request: SqlWorkerRequest): void;
  /** `onReply` gets every reply; `onBroken` is called when the worker cannot answer any more. */
  listen(onReply: (reply: SqlWorkerReply) => void, onBroken: (reason: string) => void): void;
  terminate(): void;
}
