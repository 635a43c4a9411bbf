/**
 * Values by key, oldest first, holding at most `capacity`: putting a key again makes it the
 * newest, and a put past the capacity drops the oldest key.
 */
export class BoundedRecencyMap<V> {
  readonly #entries = new Map<string, V>();
  readonly #capacity: number;

  constructor(capacity: number) {
    this.#capacity = capacity;
  }

  get size(): number {
    return this.#entries.size;
  }

  get(key: string): V | undefined {
    return this.#entries.get(key);
  }

  put(key: string, value: V): void {
    this.#entries.delete(key);
    this.#entries.set(key, value);
    if (this.#entries.size <= this.#capacity) return;
    const oldest = this.#entries.keys().next();
    if (oldest.done !== true) this.#entries.delete(oldest.value);
  }

  delete(key: string): void {
    this.#entries.delete(key);
  }

  /** Keeps only the values that pass, in their order. */
  retain(keep: (value: V) => boolean): void {
    for (const [key, value] of [...this.#entries]) {
      if (!keep(value)) this.#entries.delete(key);
    }
  }

  values(): V[] {
    return [...this.#entries.values()];
  }

  /** Every value, oldest first, leaving the map empty. */
  takeAll(): V[] {
    const values = this.values();
    this.#entries.clear();
    return values;
  }
}
