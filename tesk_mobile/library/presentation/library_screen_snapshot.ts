import { LibraryDownloadPhase } from './library_download_phase';
import type { LibraryUiItem } from './library_ui_item';

/** What the Saved tab shows. */
export class LibraryScreenSnapshot {
  static readonly empty = new LibraryScreenSnapshot({
    saved: [],
    history: [],
    downloads: new Map(),
    playFailed: false,
    persistenceFailed: false,
    removeFailed: false,
  });

  readonly saved: readonly LibraryUiItem[];
  readonly history: readonly LibraryUiItem[];
  /** Phases of rows downloaded in this scope, by item id; a row not in it is idle. */
  readonly downloads: ReadonlyMap<string, LibraryDownloadPhase>;
  /** The last play action of this scope failed. */
  readonly playFailed: boolean;
  /** A library or snapshot write failed and waits for a retry. */
  readonly persistenceFailed: boolean;
  /** The last remove action of this scope failed. */
  readonly removeFailed: boolean;

  private constructor(fields: LibraryScreenSnapshotFields) {
    this.saved = Object.freeze([...fields.saved]);
    this.history = Object.freeze([...fields.history]);
    this.downloads = new Map(fields.downloads);
    this.playFailed = fields.playFailed;
    this.persistenceFailed = fields.persistenceFailed;
    this.removeFailed = fields.removeFailed;
    Object.freeze(this);
  }

  downloadPhase(itemId: string): LibraryDownloadPhase {
    return this.downloads.get(itemId) ?? LibraryDownloadPhase.idle;
  }

  /** This same snapshot when nothing would change, so watchers hear only real changes. */
  with(changes: Partial<LibraryScreenSnapshotFields>): LibraryScreenSnapshot {
    const next = { ...this.#fields(), ...changes };
    const unchanged =
      sameRows(next.saved, this.saved) &&
      sameRows(next.history, this.history) &&
      samePhases(next.downloads, this.downloads) &&
      next.playFailed === this.playFailed &&
      next.persistenceFailed === this.persistenceFailed &&
      next.removeFailed === this.removeFailed;
    return unchanged ? this : new LibraryScreenSnapshot(next);
  }

  #fields(): LibraryScreenSnapshotFields {
    return {
      saved: this.saved,
      history: this.history,
      downloads: this.downloads,
      playFailed: this.playFailed,
      persistenceFailed: this.persistenceFailed,
      removeFailed: this.removeFailed,
    };
  }
}

function sameRows(a: readonly LibraryUiItem[], b: readonly LibraryUiItem[]): boolean {
  return a.length === b.length && a.every((row, index) => row === b[index]);
}

function samePhases(
  a: ReadonlyMap<string, LibraryDownloadPhase>,
  b: ReadonlyMap<string, LibraryDownloadPhase>,
): boolean {
  return a.size === b.size && [...a].every(([itemId, phase]) => b.get(itemId) === phase);
}

export type LibraryScreenSnapshotFields = Pick<
  LibraryScreenSnapshot,
  'saved' | 'history' | 'downloads' | 'playFailed' | 'persistenceFailed' | 'removeFailed'
>;
