// Start-up work of the root state: the account restore and the first page's public content,
// run side by side once, each recorded as loading, completed or failed.
import { ObservableValue } from '../shared/observable_value';
import type { PublicBootstrapPhase, PublicBootstrapSource } from './screens/structural_state';

export type AccountBootstrapPhase = 'loading' | 'completed' | 'failed';
export type { PublicBootstrapPhase };

/** Every failure is recorded as `unexpected`; the error itself is dropped. */
export type BootstrapFailure = 'unexpected';

export interface BootstrapChanges {
  readonly account?: AccountBootstrapPhase;
  readonly accountFailure?: BootstrapFailure;
  readonly publicContent?: PublicBootstrapPhase;
  readonly publicFailure?: BootstrapFailure;
}

export class BootstrapSnapshot {
  static readonly initial = new BootstrapSnapshot('loading', 'loading', undefined, undefined);

  constructor(
    readonly account: AccountBootstrapPhase,
    readonly publicContent: PublicBootstrapPhase,
    readonly accountFailure: BootstrapFailure | undefined,
    readonly publicFailure: BootstrapFailure | undefined,
  ) {
    Object.freeze(this);
  }

  /** A value not given keeps the field, so a recorded failure is never cleared here. */
  copyWith(changes: BootstrapChanges): BootstrapSnapshot {
    return new BootstrapSnapshot(
      changes.account ?? this.account,
      changes.publicContent ?? this.publicContent,
      changes.accountFailure ?? this.accountFailure,
      changes.publicFailure ?? this.publicFailure,
    );
  }

  toString(): string {
    return `BootstrapSnapshot(account: ${this.account}, publicContent: ${this.publicContent})`;
  }
}

/** What the controller needs of the account repository. */
export interface AccountBootstrapTarget {
  bootstrap(): Promise<void>;
}

export type PublicLoader = () => Promise<unknown>;

export class BootstrapController implements PublicBootstrapSource {
  readonly #account: AccountBootstrapTarget;
  readonly #publicLoader: PublicLoader | undefined;
  readonly #state = new ObservableValue(BootstrapSnapshot.initial);
  #started = false;
  #disposed = false;

  constructor(account: AccountBootstrapTarget, publicLoader: PublicLoader | undefined) {
    this.#account = account;
    this.#publicLoader = publicLoader;
  }

  get value(): BootstrapSnapshot {
    return this.#state.value;
  }

  get snapshot(): BootstrapSnapshot {
    return this.#state.value;
  }

  subscribe(listener: () => void): () => void {
    return this.#state.subscribe(listener);
  }

  /** Starts both steps once; the account restore is called first. */
  start(): void {
    if (this.#started || this.#disposed) return;
    this.#started = true;
    void this.#runAccount();
    void this.#runPublic();
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#state.dispose();
  }

  async #runAccount(): Promise<void> {
    try {
      await this.#account.bootstrap();
      this.#set({ account: 'completed' });
    } catch {
      this.#set({ account: 'failed', accountFailure: 'unexpected' });
    }
  }

  async #runPublic(): Promise<void> {
    try {
      const loader = this.#publicLoader;
      if (loader === undefined) throw new TypeError('no public loader');
      await loader();
      this.#set({ publicContent: 'completed' });
    } catch {
      this.#set({ publicContent: 'failed', publicFailure: 'unexpected' });
    }
  }

  /** Every step is heard: each one publishes a new snapshot. */
  #set(changes: BootstrapChanges): void {
    if (this.#disposed) return;
    this.#state.set(this.#state.value.copyWith(changes));
  }
}
