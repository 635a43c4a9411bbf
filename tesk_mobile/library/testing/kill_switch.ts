// Ends a run of the application at one of its waits. Every call made through a wrapped object is
// counted; the call numbered `killAt` still does its work (the database commits, the service
// answers), but neither it nor any later call ever settles, as when the process dies right then.

const NEVER: Promise<never> = new Promise(() => undefined);

export class KillSwitch {
  readonly #killAt: number;
  #calls = 0;
  #killed = false;
  #ended: () => void = () => undefined;
  /** Resolves when the run ends. */
  readonly ended = new Promise<void>((resolve) => {
    this.#ended = resolve;
  });

  /** Without `killAt` nothing is held back, and `calls` counts the waits of the run. */
  constructor(killAt = Number.POSITIVE_INFINITY) {
    this.#killAt = killAt;
  }

  get calls(): number {
    return this.#calls;
  }

  get killed(): boolean {
    return this.#killed;
  }

  /** The object with each of its methods counted and, once killed, held back. */
  wrap<T extends object>(target: T): T {
    return new Proxy(target, {
      get: (object, key) => {
        const value: unknown = Reflect.get(object, key, object);
        if (typeof value !== 'function') return value;
        return (...args: unknown[]) => this.#call(() => value.apply(object, args) as unknown);
      },
    });
  }

  #call(work: () => unknown): Promise<unknown> {
    if (this.#killed) return NEVER;
    this.#calls += 1;
    const last = this.#calls >= this.#killAt;
    const settle = <V>(outcome: () => V): V | Promise<never> => {
      if (this.#killed) return NEVER;
      if (last) {
        this.#killed = true;
        this.#ended();
        return NEVER;
      }
      return outcome();
    };
    return new Promise((resolve) => resolve(work())).then(
      (value) => settle(() => value),
      (error: unknown) =>
        settle(() => {
          throw error;
        }),
    );
  }
}
