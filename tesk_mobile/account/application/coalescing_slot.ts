// Identical requests in flight are sent once. A request is identified by the digest of its
// parts, which WebCrypto computes asynchronously: the first request takes the slot before any
// wait, and a request that finds the slot taken is decided in call order once both digests are
// known.

import { SerialQueue } from '../../shared/serial_queue';

interface SlotEntry<T> {
  readonly digest: Promise<string>;
  readonly generation: number;
  readonly result: Promise<T>;
}

interface Decision<T> {
  readonly result: Promise<T>;
}

const ignore = (): void => undefined;

export class CoalescingSlot<T> {
  readonly #bindsGeneration: boolean;
  readonly #generation: () => number;
  #entry: SlotEntry<T> | undefined;
  #waiting = 0;
  readonly #decisions = new SerialQueue();

  /**
   * `bindsGeneration`: a request of an older session generation no longer counts as identical.
   */
  constructor(bindsGeneration: boolean, generation: () => number) {
    this.#bindsGeneration = bindsGeneration;
    this.#generation = generation;
  }

  /** Joins an identical request in flight, or starts `begin` and keeps it until it completes. */
  run(digest: Promise<string>, begin: () => Promise<T>): Promise<T> {
    digest.catch(ignore);
    if (this.#waiting === 0 && !this.#holdsCurrent()) return this.#begin(digest, begin);
    this.#waiting += 1;
    const decided = this.#decisions.run(async (): Promise<Decision<T>> => {
      try {
        const mine = await digest;
        const entry = this.#entry;
        if (entry !== undefined && this.#counts(entry) && (await entry.digest) === mine) {
          // The entry may have completed or lost its generation during the wait.
          if (this.#entry === entry && this.#counts(entry)) return { result: entry.result };
        }
        return { result: this.#begin(digest, begin) };
      } finally {
        this.#waiting -= 1;
      }
    });
    return decided.then((decision) => decision.result);
  }

  #holdsCurrent(): boolean {
    return this.#entry !== undefined && this.#counts(this.#entry);
  }

  #counts(entry: SlotEntry<T>): boolean {
    return !this.#bindsGeneration || entry.generation === this.#generation();
  }

  #begin(digest: Promise<string>, begin: () => Promise<T>): Promise<T> {
    const result = begin();
    const entry: SlotEntry<T> = { digest, generation: this.#generation(), result };
    this.#entry = entry;
    const release = (): void => {
      if (this.#entry === entry) this.#entry = undefined;
    };
    result.then(release, release);
    return result;
  }
}
