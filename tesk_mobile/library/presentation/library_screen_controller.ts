import { type Observable, ObservableValue } from '../../shared/observable_value';
import { LibraryDownloadPhase } from './library_download_phase';
import type { LibraryLoadedItems } from './library_loaded_items';
import { LibraryScreenSnapshot, type LibraryScreenSnapshotFields } from './library_screen_snapshot';
import type { LibraryUiItem } from './library_ui_item';

/** What the library composition does for the Saved tab; each reads the live state when called. */
export interface LibraryScreenCallbacks {
  /** The rows of the namespace in use. */
  readonly load: () => Promise<LibraryLoadedItems>;
  readonly play: (row: LibraryUiItem) => Promise<void>;
  readonly remove: (row: LibraryUiItem) => Promise<void>;
  readonly download: (row: LibraryUiItem) => Promise<void>;
  /** Writes again what failed to persist. */
  readonly retry: () => Promise<void>;
}

/**
 * The Saved tab's rows, download phases and failure flags for one library scope at a time.
 * Actions never reject: their outcome is in the snapshot. Whatever arrives after a scope switch,
 * a newer load or disposal is dropped.
 */
export class LibraryScreenController implements Observable<LibraryScreenSnapshot> {
  readonly #callbacks: LibraryScreenCallbacks;
  readonly #snapshot = new ObservableValue(LibraryScreenSnapshot.empty);
  #loadGeneration = 0;
  #scopeKey = '';
  #disposed = false;

  private constructor(callbacks: LibraryScreenCallbacks) {
    this.#callbacks = callbacks;
  }

  /** Starts with no scope: nothing loads until one is activated. */
  static loadable(callbacks: LibraryScreenCallbacks): LibraryScreenController {
    return new LibraryScreenController(callbacks);
  }

  get value(): LibraryScreenSnapshot {
    return this.#snapshot.value;
  }

  subscribe(listener: () => void): () => void {
    return this.#snapshot.subscribe(listener);
  }

  /** The key of the namespace whose rows are shown; "" before the first activation. */
  get scopeKey(): string {
    return this.#scopeKey;
  }

  /** Rejects with the load's failure; a result overtaken by a newer load or scope is dropped. */
  async refresh(): Promise<void> {
    if (this.#disposed) return;
    const generation = ++this.#loadGeneration;
    const scopeKey = this.#scopeKey;
    const loaded = await this.#callbacks.load();
    if (this.#disposed || generation !== this.#loadGeneration || scopeKey !== this.#scopeKey) {
      return;
    }
    this.#publish({ saved: loaded.saved, history: loaded.history });
  }

  /** Shows the scope from empty rows, no phases and clear flags; loading is the caller's. */
  activateScope(key: string): void {
    if (this.#disposed || key === '' || key === this.#scopeKey) return;
    this.#scopeKey = key;
    this.#loadGeneration += 1;
    this.#snapshot.set(LibraryScreenSnapshot.empty);
  }

  setPersistenceFailure(failed: boolean): void {
    if (this.#disposed) return;
    this.#publish({ persistenceFailed: failed });
  }

  canPlay(row: LibraryUiItem): boolean {
    return row.playable;
  }

  async play(row: LibraryUiItem): Promise<void> {
    if (this.#disposed || !this.canPlay(row)) return;
    const succeeded = await this.#inScope(() => this.#callbacks.play(row));
    if (succeeded !== undefined) this.#publish({ playFailed: !succeeded });
  }

  async removeSaved(row: LibraryUiItem): Promise<void> {
    if (this.#disposed) return;
    const succeeded = await this.#inScope(() => this.#callbacks.remove(row));
    if (succeeded === undefined) return;
    if (!succeeded) {
      this.#publish({ removeFailed: true });
      return;
    }
    this.#publish({
      saved: this.value.saved.filter((saved) => saved.itemId !== row.itemId),
      removeFailed: false,
    });
  }

  /** One download per row at a time; a downloaded row stays so until the scope changes. */
  async download(row: LibraryUiItem): Promise<void> {
    if (this.#disposed) return;
    const phase = this.value.downloadPhase(row.itemId);
    if (phase === LibraryDownloadPhase.downloading || phase === LibraryDownloadPhase.downloaded) {
      return;
    }
    this.#setPhase(row.itemId, LibraryDownloadPhase.downloading);
    const succeeded = await this.#inScope(() => this.#callbacks.download(row));
    if (succeeded === undefined) return;
    this.#setPhase(
      row.itemId,
      succeeded ? LibraryDownloadPhase.downloaded : LibraryDownloadPhase.failed,
    );
  }

  /** A failed retry shows the problem again; clearing it is for whoever sees the writes land. */
  async retryPersistence(): Promise<void> {
    if (this.#disposed) return;
    const succeeded = await settle(this.#callbacks.retry);
    if (!succeeded) this.setPersistenceFailure(true);
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#loadGeneration += 1;
    this.#snapshot.dispose();
  }

  /** Whether the action succeeded, or undefined when its scope is gone by the time it ends. */
  async #inScope(action: () => Promise<void>): Promise<boolean | undefined> {
    const scopeKey = this.#scopeKey;
    const succeeded = await settle(action);
    return this.#disposed || scopeKey !== this.#scopeKey ? undefined : succeeded;
  }

  #setPhase(itemId: string, phase: LibraryDownloadPhase): void {
    const downloads = new Map(this.value.downloads);
    downloads.set(itemId, phase);
    this.#publish({ downloads });
  }

  #publish(changes: Partial<LibraryScreenSnapshotFields>): void {
    this.#snapshot.set(this.value.with(changes));
  }
}

/** A callback that throws, at once or later, is a failed action rather than a rejection. */
async function settle(action: () => Promise<void>): Promise<boolean> {
  try {
    await action();
    return true;
  } catch {
    return false;
  }
}
