// Identifiers made on the device: a prefix, the time in microseconds since the epoch, "-" and a
// counter. The counter belongs to the prefix for the whole process, so two makers of one prefix
// never repeat each other's identifiers, even within one microsecond.

/** The present time as milliseconds since the epoch. */
export interface WallClock {
  nowMillis(): number;
}

const counters = new Map<string, number>();

export class LocalIdMaker {
  readonly #prefix: string;
  readonly #clock: WallClock;

  constructor(prefix: string, clock: WallClock) {
    this.#prefix = prefix;
    this.#clock = clock;
  }

  next(): string {
    const count = counters.get(this.#prefix) ?? 0;
    counters.set(this.#prefix, count + 1);
    const micros = Math.trunc(this.#clock.nowMillis() * 1000);
    return `${this.#prefix}${micros}-${count}`;
  }
}
