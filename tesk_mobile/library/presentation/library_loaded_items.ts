import type { LibraryUiItem } from './library_ui_item';

/** The rows of one namespace as one load read them. */
export class LibraryLoadedItems {
  static readonly empty = new LibraryLoadedItems([], []);

  readonly saved: readonly LibraryUiItem[];
  readonly history: readonly LibraryUiItem[];

  constructor(saved: readonly LibraryUiItem[], history: readonly LibraryUiItem[]) {
    this.saved = Object.freeze([...saved]);
    this.history = Object.freeze([...history]);
    Object.freeze(this);
  }
}
