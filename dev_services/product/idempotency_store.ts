// Remembers the answer to every accepted write by caller and Idempotency-Key, so a resent write
// changes nothing and gets the first answer back. Refusals are not kept: a write that failed may
// be retried under the same key once its cause is gone.
import type { RouteAnswer } from '../route_types';

interface StoredWrite {
  readonly fingerprint: string;
  readonly answer: RouteAnswer;
}

export type Replay =
  | { readonly kind: 'new' }
  | { readonly kind: 'replay'; readonly answer: RouteAnswer }
  | { readonly kind: 'mismatch' };

export class IdempotencyStore {
  #writes = new Map<string, StoredWrite>();

  lookup(scope: string, key: string, fingerprint: string): Replay {
    const stored = this.#writes.get(`${scope}\u0000${key}`);
    if (stored === undefined) return { kind: 'new' };
    return stored.fingerprint === fingerprint
      ? { kind: 'replay', answer: stored.answer }
      : { kind: 'mismatch' };
  }

  remember(scope: string, key: string, fingerprint: string, answer: RouteAnswer): void {
    this.#writes.set(`${scope}\u0000${key}`, { fingerprint, answer });
  }

  get size(): number {
    return this.#writes.size;
  }

  clear(): void {
    this.#writes.clear();
  }
}
