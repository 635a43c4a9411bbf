import { SqlUnavailableError } from './sql_errors';
import { decodeSqlFailure } from './sql_failure_codec';
import type { SqlWorkerEndpoint } from './sqlite_wasm_endpoint';
import type {
  SqlWorkerReplyFrame,
  SqlWorkerRequest,
  SqlWorkerRequestKind,
  SqlWorkerResults,
} from './sqlite_wasm_protocol';

/** A frame's requests and the callers waiting for their answers, index for index. */
interface Frame {
  readonly first: number;
  readonly requests: SqlWorkerRequest[];
  readonly resolves: ((value: never) => void)[];
  readonly rejects: ((error: Error) => void)[];
}

// Large enough that a burst costs few messages, small enough that the worker starts on the
// first part of a long burst while the page is still issuing the rest.
const MOST_REQUESTS_PER_FRAME = 512;

/**
 * Sends requests to the SQLite worker and matches the answers to them by sequence number. The
 * requests of one turn are gathered into one frame, posted once the turn ends (or once the frame
 * is full), so that statements issued without awaiting cost one message between them.
 */
export class SqlWorkerClient {
  private readonly sent = new Map<number, Frame>();
  private open: Frame | undefined;
  private nextId = 1;
  private broken: string | undefined;
  private readonly flush = (): void => {
    const frame = this.open;
    if (frame !== undefined) this.post(frame);
  };

  constructor(private readonly endpoint: SqlWorkerEndpoint) {
    endpoint.listen(
      (reply) => this.settle(reply),
      (reason) => this.breakDown(reason),
    );
  }

  call<K extends SqlWorkerRequestKind>(
    request: Extract<SqlWorkerRequest, { readonly kind: K }>,
  ): Promise<SqlWorkerResults[K]> {
    if (this.broken !== undefined) return Promise.reject(new SqlUnavailableError(this.broken));
    let frame = this.open;
    if (frame === undefined) {
      frame = { first: this.nextId, requests: [], resolves: [], rejects: [] };
      this.open = frame;
      queueMicrotask(this.flush);
    }
    this.nextId += 1;
    frame.requests.push(request);
    const answer = new Promise<SqlWorkerResults[K]>((resolve, reject) => {
      frame.resolves.push(resolve as (value: never) => void);
      frame.rejects.push(reject);
    });
    if (frame.requests.length >= MOST_REQUESTS_PER_FRAME) this.post(frame);
    return answer;
  }

  /** Stops the worker; whatever is still waiting fails. */
  terminate(): void {
    this.endpoint.terminate();
    this.breakDown('the database worker was stopped');
  }

  private post(frame: Frame): void {
    this.open = undefined;
    this.sent.set(frame.first, frame);
    try {
      this.endpoint.post({ first: frame.first, requests: frame.requests });
    } catch (error) {
      // A value the channel cannot carry fails the frame it is in, and only that frame.
      this.sent.delete(frame.first);
      const failure = error instanceof Error ? error : new TypeError(String(error));
      for (const reject of frame.rejects) reject(failure);
    }
  }

  private settle(reply: SqlWorkerReplyFrame): void {
    const frame = this.sent.get(reply.first);
    if (frame === undefined) return;
    this.sent.delete(reply.first);
    const { values, failures } = reply;
    let nextFailure = 0;
    for (let i = 0; i < frame.resolves.length; i += 1) {
      const failed = failures[nextFailure];
      if (failed !== undefined && failed.index === i) {
        nextFailure += 1;
        frame.rejects[i]?.(decodeSqlFailure(failed.failure));
      } else {
        frame.resolves[i]?.(values[i] as never);
      }
    }
  }

  private breakDown(reason: string): void {
    this.broken ??= reason;
    const waiting = [...this.sent.values()];
    if (this.open !== undefined) waiting.push(this.open);
    this.sent.clear();
    this.open = undefined;
    for (const frame of waiting) {
      for (const reject of frame.rejects) reject(new SqlUnavailableError(reason));
    }
  }
}
