import type { SqlWorkerFrame, SqlWorkerReplyFrame } from './sqlite_wasm_protocol';

/** The page's end of the channel to the SQLite worker. */
export interface SqlWorkerEndpoint {
  /** May throw when a request holds a value the channel cannot carry. */
  post(frame: SqlWorkerFrame): void;
  /** `onReply` gets every reply; `onBroken` is called when the worker cannot answer any more. */
  listen(onReply: (reply: SqlWorkerReplyFrame) => void, onBroken: (reason: string) => void): void;
  terminate(): void;
}
