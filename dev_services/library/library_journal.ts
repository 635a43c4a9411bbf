// Every request to the library routes with its Idempotency-Key and what the service made of it,
// so tests can tell a replayed answer from a change applied twice or refused as stale.
import type { RouteAnswer, StandInRequest } from '../route_types';
import type { StandInRegion } from '../service_hosts';

/** What a handler reports; the others follow from the answer when the handler said nothing. */
export type LibraryHandlerOutcome = 'applied' | 'duplicate' | 'conflict';
export type LibraryOutcome = LibraryHandlerOutcome | 'read' | 'replayed' | 'refused';

export interface LibraryJournalEntry {
  readonly seq: number;
  readonly region: StandInRegion;
  /** Undefined when the request carried no valid token of its region. */
  readonly accountId: string | undefined;
  readonly method: string;
  readonly path: string;
  readonly idempotencyKey: string | undefined;
  readonly changeId: string | undefined;
  readonly status: number;
  readonly outcome: LibraryOutcome;
}

function changeIdOf(body: Uint8Array): string | undefined {
  try {
    const value: unknown = JSON.parse(new TextDecoder().decode(body));
    if (typeof value !== 'object' || value === null) return undefined;
    const changeId = (value as Record<string, unknown>)['change_id'];
    return typeof changeId === 'string' ? changeId : undefined;
  } catch {
    return undefined;
  }
}

function inferred(request: StandInRequest, status: number): LibraryOutcome {
  if (status < 200 || status >= 300) return 'refused';
  // A write answered without reaching its handler came from the idempotency store.
  return request.method === 'GET' || request.method === 'HEAD' ? 'read' : 'replayed';
}

export class LibraryJournal {
  #entries: LibraryJournalEntry[] = [];
  #notes = new WeakMap<StandInRequest, LibraryHandlerOutcome>();
  #seq = 0;

  note(request: StandInRequest, outcome: LibraryHandlerOutcome): void {
    this.#notes.set(request, outcome);
  }

  settle(
    request: StandInRequest,
    accountId: string | undefined,
    answer: RouteAnswer,
  ): LibraryJournalEntry {
    this.#seq += 1;
    const entry: LibraryJournalEntry = Object.freeze({
      seq: this.#seq,
      region: request.region,
      accountId,
      method: request.method,
      path: request.path,
      idempotencyKey: request.headers['idempotency-key'],
      changeId: changeIdOf(request.body),
      status: answer.status,
      outcome: this.#notes.get(request) ?? inferred(request, answer.status),
    });
    this.#entries.push(entry);
    return entry;
  }

  entries(): readonly LibraryJournalEntry[] {
    return [...this.#entries];
  }

  clear(): void {
    this.#entries = [];
  }
}
