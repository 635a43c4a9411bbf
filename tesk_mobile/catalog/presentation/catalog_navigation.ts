// What the catalog screens ask of the navigator; the app shell's router answers. The router puts
// each id into the location as one percent-encoded path segment.
import type { CatalogItemData } from '../domain/catalog_item_data';

export interface CatalogNavigation {
  /** Pushes "/sound/:id", handing the page the list it was opened from when there is one. */
  openSound(id: string, listedItems?: readonly CatalogItemData[]): void;
  /** Pushes "/creator/:id". */
  openCreator(id: string): void;
  /** Pushes the full player, "/player". */
  openPlayer(): void;
  /** Pushes the recommendation preferences, "/profile/personalization". */
  openRecommendationPreferences(): void;
  /**
   * Closes the page on screen. A sound page always lies above the tab shell, so even one opened
   * from a link goes back to the shown tab's page.
   */
  close(): void;
}
