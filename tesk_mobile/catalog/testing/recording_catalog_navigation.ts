/*
 * Stands in for navigation in tests: each open call appends a path to one list, in call order, and
 * closing only raises a counter.
 */
import type { CatalogItemData } from '../domain/catalog_item_data';
import type { CatalogNavigation } from '../presentation/catalog_navigation';

/** Records the pages the catalog screens push, as locations. */
export class RecordingCatalogNavigation implements CatalogNavigation {
  readonly pushed: string[] = [];
  /**
   * One entry per openSound call, undefined when no list was passed. Other pages add nothing here,
   * so its indexes can differ from those of pushed.
   */
  readonly listed: (readonly CatalogItemData[] | undefined)[] = [];
  /** How many times a page closed itself. */
  closed = 0;

  openSound(id: string, listedItems?: readonly CatalogItemData[]): void {
    // Encoded so that an id stays one path segment: 'a/b' becomes '/sound/a%2Fb'.
    this.pushed.push(`/sound/${encodeURIComponent(id)}`);
    this.listed.push(listedItems);
  }

  openCreator(id: string): void {
    this.pushed.push(`/creator/${encodeURIComponent(id)}`);
  }

  openPlayer(): void {
    this.pushed.push('/player');
  }

  openRecommendationPreferences(): void {
    this.pushed.push('/profile/personalization');
  }

  close(): void {
    this.closed += 1;
  }
}
