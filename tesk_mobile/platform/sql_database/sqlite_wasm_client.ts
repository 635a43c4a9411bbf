import { SqlUnavailableError } from './sql_errors';
import { decodeSqlFailure } from './sql_failure_codec';
import type { SqlWorkerEndpoint } from './sqlite_wasm_endpoint';
import type {
  SqlWorkerArguments,
  SqlWorkerReply,
  SqlWorkerRequest,
  SqlWorkerRequestKind,
  SqlWorkerResults,
} from './sqlite_wasm_protocol';

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/** Sends requests to the SQLite worker and matches each reply to its request by sequence number. */
export class SqlWorkerClient {
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private broken: string | undefined;

  constructor(private readonly endpoint: SqlWorkerEndpoint) {
    endpoint.listen(
      (reply) => this.settle(reply),
      (reason) => this.breakDown(reason),
    );
  }

  call<K extends SqlWorkerRequestKind>(
    kind: K,
    args: SqlWorkerArguments[K],
  ): Promise<SqlWorkerResults[K]> {
    if (this.broken !== undefined) return Promise.reject(new SqlUnavailableError(this.broken));
    const id = this.nextId;
    this.nextId += 1;
    return new Promise<SqlWorkerResults[K]>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.endpoint.post({ ...args, id, kind } as SqlWorkerRequest);
    });
  }

  /** Stops the worker; whatever is still waiting fails. */
  terminate(): void {
    this.endpoint.terminate();
    this.breakDown('the database worker was stopped');
  }

  private settle(reply: SqlWorkerReply): void {
    const waiting = this.pending.get(reply.id);
    if (waiting === undefined) return;
    this.pending.delete(reply.id);
    if (reply.ok) waiting.resolve(reply.value);
    else waiting.reject(decodeSqlFailure(reply.failure));
  }

  private breakDown(reason: string): void {
    this.broken ??= reason;
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const { reject } of waiting) reject(new SqlUnavailableError(reason));
  }
}
