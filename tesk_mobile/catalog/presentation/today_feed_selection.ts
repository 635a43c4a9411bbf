// The Today pager's playback rules: which page counts as selected, what a drag, a tap or the
// player's own move does, and which play request is still the newest. A selection generation makes
// late completions harmless: a request only clears its pending mark while no newer one started.
import { playbackMediaItemFromCatalog, type PlaybackSnapshot } from '../../playback/playback';
import { ObservableValue } from '../../shared/observable_value';
import type { CatalogItemData } from '../domain/catalog_item_data';
import type { CatalogPlayback } from './catalog_playback';

/** What the selection needs of the pager on screen. */
export interface TodayPager {
  /** The pager's page position, fractional while it moves; none before it has one. */
  currentPage(): number | undefined;
  jumpTo(page: number): void;
  /** Runs the work after the current frame. */
  afterFrame(work: () => void): void;
}

function currentCatalogId(snapshot: PlaybackSnapshot): string | undefined {
  const index = snapshot.currentIndex;
  if (index === undefined || index < 0) return undefined;
  return snapshot.queue[index]?.catalogItemId;
}

const wrap = (page: number, count: number): number => ((page % count) + count) % count;

export class TodayFeedSelection {
  /** The item id whose play request is under way. */
  readonly pending = new ObservableValue<string | undefined>(undefined);
  playback: CatalogPlayback | undefined;
  #items: readonly CatalogItemData[];
  #scope: string;
  readonly #pager: TodayPager;
  #selectedIndex = 0;
  #generation = 0;
  #dragging = false;
  #active = false;
  #shown = true;
  #dragIntent: number | undefined;
  #lastCurrentId: string | undefined;

  constructor(items: readonly CatalogItemData[], scope: string, pager: TodayPager) {
    this.#items = items;
    this.#scope = scope;
    this.#pager = pager;
  }

  get selectedIndex(): number {
    return this.#selectedIndex;
  }

  /** A page became the pager's settled page. */
  settle(page: number): void {
    this.#selectedIndex = wrap(page, this.#items.length);
  }

  /** The play button of the item at the index. */
  togglePlay(index: number): Promise<void> {
    this.#selectedIndex = index;
    return this.#select(true, false);
  }

  /** A drag of the pager itself by the listener began. */
  dragStarted(): void {
    const playback = this.playback;
    this.#dragIntent =
      playback !== undefined && (playback.value.phase === 'playing' || playback.isAwaitingPlayback)
        ? playback.intentRevision
        : undefined;
    this.#dragging = true;
    this.#abandon();
  }

  /** The pager's scroll ended; after a drag the playing sound moves with it. */
  scrollEnded(): Promise<void> {
    const page = Math.round(this.#pager.currentPage() ?? 0);
    if (!this.#dragging) {
      this.settle(page);
      return Promise.resolve();
    }
    this.#dragging = false;
    this.#selectedIndex = wrap(page, this.#items.length);
    // Another control that played, paused or queued meanwhile wins over the drag.
    const continuePlayback =
      this.#dragIntent !== undefined && this.playback?.intentRevision === this.#dragIntent;
    this.#dragIntent = undefined;
    return this.#select(false, continuePlayback);
  }

  /** Follows the player's own moves; runs on every player change and change of activity. */
  follow(active: boolean): void {
    const snapshot = this.playback?.value;
    const currentId = snapshot === undefined ? undefined : currentCatalogId(snapshot);
    const becameActive = active && !this.#active;
    if (!active && this.#active) {
      this.#abandon();
      this.#dragIntent = undefined;
    }
    this.#active = active;
    if (
      !becameActive &&
      (currentId === this.#lastCurrentId || this.#dragging || this.pending.value !== undefined)
    ) {
      this.#lastCurrentId = currentId;
      return;
    }
    const index = this.#items.findIndex((item) => item.id === currentId);
    if (index >= 0) this.#align(index);
    this.#lastCurrentId = currentId;
  }

  /** The feed was rebuilt with other items or another library scope. */
  update(items: readonly CatalogItemData[], scope: string): void {
    const old = this.#items[Math.min(this.#selectedIndex, this.#items.length - 1)]?.id;
    const same =
      scope === this.#scope &&
      items.length === this.#items.length &&
      items.every((item, index) => item.id === this.#items[index]?.id);
    this.#items = items;
    this.#scope = scope;
    if (same) return;
    this.#abandon();
    this.#dragIntent = undefined;
    this.#align(
      Math.max(
        0,
        items.findIndex((item) => item.id === old),
      ),
    );
  }

  dispose(): void {
    if (!this.#shown) return;
    this.#shown = false;
    this.#generation += 1;
    this.pending.dispose();
  }

  #abandon(): void {
    this.#generation += 1;
    if (this.#shown) this.pending.set(undefined);
  }

  #align(index: number): void {
    this.#selectedIndex = index;
    this.#pager.afterFrame(() => {
      if (!this.#shown || this.#dragging || this.#selectedIndex !== index) return;
      const position = this.#pager.currentPage();
      if (position === undefined) return;
      const page = Math.round(position);
      const shownIndex = wrap(page, this.#items.length);
      if (shownIndex !== index) this.#pager.jumpTo(page + index - shownIndex);
    });
  }

  async #select(toggle: boolean, continuePlayback: boolean): Promise<void> {
    const playback = this.playback;
    const item = this.#items[this.#selectedIndex];
    if (playback === undefined || item === undefined || !item.mediaReady) return;
    const snapshot = playback.value;
    const playPending = playback.isAwaitingPlayback;
    const playing = snapshot.phase === 'playing';
    if (!toggle && !playing && !playPending && !continuePlayback) return;
    const selectedIsCurrent = currentCatalogId(snapshot) === item.id;
    if (toggle && (this.pending.value === item.id || (selectedIsCurrent && playing))) {
      this.#abandon();
      await playback.pause();
      return;
    }
    const ready = this.#items.filter((candidate) => candidate.mediaReady);
    const queue = ready.map(playbackMediaItemFromCatalog);
    const feedIndex = ready.indexOf(item);
    const playerIndex = snapshot.queue.findIndex((entry) => entry.catalogItemId === item.id);
    const sameQueue =
      snapshot.queue.length === queue.length &&
      snapshot.queue.every(
        (entry, index) =>
          entry.catalogItemId === queue[index]?.catalogItemId &&
          entry.mediaId === queue[index]?.mediaId,
      );
    if (selectedIsCurrent && sameQueue && !playPending) {
      if (toggle || continuePlayback) await playback.play();
      return;
    }
    this.#generation += 1;
    const generation = this.#generation;
    this.pending.set(item.id);
    try {
      if (toggle || playPending || !playing || !sameQueue || playerIndex < 0) {
        await playback.playQueue(queue, {
          initialIndex: feedIndex,
          initialPosition: selectedIsCurrent ? snapshot.position : 0,
          prepareBeforeReplacing: true,
          isCurrent: () => this.#shown && this.#active && this.#generation === generation,
        });
      } else {
        await playback.skipTo(playerIndex);
      }
    } finally {
      if (this.#shown && this.#generation === generation) this.pending.set(undefined);
    }
  }
}
