// Keeps the address bar on the navigator's location and turns the browser's Back into a pop.
//
// The document keeps at most two entries of its own: a base entry, and while a page can be
// popped a top entry above it. Back from the top entry lands on the base entry, which pops the
// page on screen; when a page is still poppable after that, a new top entry is pushed. So the
// browser's Back always has something of ours to pop, and leaves the application only from a
// tab's root page.
import type {
  SessionHistory,
  SessionHistoryEntry,
} from '../../../platform/session_history/session_history';
import type { ProductNavigator } from './product_navigator';

type EntryMark = 'base' | 'top';

const markKey = 'teskNavigationEntry';

function markOf(entry: SessionHistoryEntry): EntryMark | undefined {
  const state = entry.state;
  if (typeof state !== 'object' || state === null) return undefined;
  const mark = (state as Record<string, unknown>)[markKey];
  return mark === 'base' || mark === 'top' ? mark : undefined;
}

function stateOf(mark: EntryMark): Readonly<Record<string, EntryMark>> {
  return Object.freeze({ [markKey]: mark });
}

export class HistoryMirror<P> {
  readonly #navigator: ProductNavigator<P>;
  readonly #history: SessionHistory;
  readonly #stop: (() => void)[] = [];
  #entry: EntryMark;
  /** A Back of our own is under way; the entries are left alone until it lands. */
  #returning = false;
  #disposed = false;

  /** Starts mirroring at once: the current entry is rewritten to the navigator's location. */
  constructor(navigator: ProductNavigator<P>, history: SessionHistory) {
    this.#navigator = navigator;
    this.#history = history;
    // A reload of a top entry finds the base entry still below it.
    this.#entry = markOf(history.current) ?? 'base';
    this.#stop.push(
      navigator.subscribe(() => this.#sync()),
      history.subscribe((entry) => this.#landed(entry)),
    );
    this.#sync();
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    for (const stop of this.#stop.splice(0)) stop();
  }

  #landed(entry: SessionHistoryEntry): void {
    if (this.#disposed) return;
    const mark = markOf(entry);
    if (this.#returning) {
      this.#returning = false;
      this.#entry = mark ?? 'base';
    } else if (mark === 'base' && this.#entry === 'top') {
      this.#entry = 'base';
      // The pop publishes, which syncs; a page that handled Back itself is synced here.
      this.#navigator.back();
    } else if (mark === undefined) {
      // An entry the application did not make, such as an edited fragment: open what it names.
      this.#entry = 'base';
      if (this.#navigator.canOpen(entry.location)) this.#navigator.go(entry.location);
    } else {
      this.#entry = mark;
    }
    this.#sync();
  }

  #sync(): void {
    if (this.#disposed || this.#returning) return;
    const state = this.#navigator.value;
    const location = state.location;
    if (this.#entry === 'base' && state.canPop) {
      // Marked first, so that Back onto it pops: a deep link's entry is not yet ours.
      this.#history.replace(location, stateOf('base'));
      this.#history.push(location, stateOf('top'));
      this.#entry = 'top';
    } else if (this.#entry === 'top' && !state.canPop) {
      this.#returning = true;
      this.#history.back();
    } else {
      this.#history.replace(location, stateOf(this.#entry));
    }
  }
}
