/*
 * Turns each text change into a state: blank text gives idle at once, other text gives loading and
 * starts a timer that runs the repository search. A counter shared by the typing and search steps
 * ties each request to the text that started it, so a late answer to older text is dropped.
 */
import type { TimerHandle, Timers } from '../../platform/clock/clock';
import type { CatalogRepository } from '../data/catalog_repository';
import { CatalogException } from '../domain/catalog_exception';
import { CatalogFailure } from '../domain/catalog_failure';
import { CatalogSearchState } from './catalog_search_state';
import { ObservableValue } from '../../shared/observable_value';

export interface CatalogSearchNotifierOptions {
  readonly repository: CatalogRepository;
  readonly timers: Timers;
  readonly debounceMillis: number;
}

/** Searches the text typed last, once typing has paused for the debounce delay. */
export class CatalogSearchNotifier extends ObservableValue<CatalogSearchState> {
  readonly #repository: CatalogRepository;
  readonly #timers: Timers;
  readonly #debounceMillis: number;
  #timer: TimerHandle | undefined;
  #query = 0;

  constructor(options: CatalogSearchNotifierOptions) {
    super(CatalogSearchState.idle);
    this.#repository = options.repository;
    this.#timers = options.timers;
    this.#debounceMillis = options.debounceMillis;
  }

  queryChanged(text: string): void {
    if (!this.mounted) return;
    const query = text.trim();
    // Raised for blank text too, so a search still running cannot overwrite idle. Typing "a" and
    // then "ab" gives 1 and 2, and an answer carrying 1 no longer matches.
    this.#query += 1;
    const counter = this.#query;
    this.#timer?.cancel();
    this.#timer = undefined;
    this.#repository.cancelSearch();
    if (query === '') {
      this.set(CatalogSearchState.idle);
      return;
    }
    this.set(CatalogSearchState.loading);
    this.#timer = this.#timers.setTimeout(() => {
      this.#timer = undefined;
      void this.#execute(query, counter);
    }, this.#debounceMillis);
  }

  override dispose(): void {
    if (!this.mounted) return;
    // Without this the timer would still fire and start a search for a disposed notifier.
    this.#timer?.cancel();
    this.#timer = undefined;
    this.#repository.cancelSearch();
    super.dispose();
  }

  async #execute(query: string, counter: number): Promise<void> {
    const current = (): boolean => this.mounted && counter === this.#query;
    try {
      const page = await this.#repository.search(query);
      if (current()) this.set(CatalogSearchState.data(page));
    } catch (error) {
      if (!(error instanceof CatalogException)) throw error;
      // A cancelled search leaves the state as it is.
      if (current() && error.failure !== CatalogFailure.cancelled) {
        this.set(CatalogSearchState.error(error));
      }
    }
  }
}
