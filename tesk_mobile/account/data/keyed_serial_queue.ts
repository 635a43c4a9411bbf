// Runs actions one at a time per key, in call order. An action's failure reaches only its own
// caller; the chain goes on.

export class KeyedSerialQueue {
  readonly #tails = new Map<string, Promise<void>>();

  run<T>(key: string, action: () => Promise<T>): Promise<T> {
    const previous = this.#tails.get(key) ?? Promise.resolve();
    const result = previous.then(action);
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    this.#tails.set(key, tail);
    void tail.then(() => {
      if (this.#tails.get(key) === tail) this.#tails.delete(key);
    });
    return result;
  }

  /** Keys with work queued or running. */
  get activeKeys(): number {
    return this.#tails.size;
  }
}

/**
 * The chains are shared by the whole process: two stores or repositories of one region must not
 * interleave their read-modify-write sequences.
 */
export const processSerialQueue = new KeyedSerialQueue();
