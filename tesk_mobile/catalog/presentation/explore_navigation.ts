// What the Explore tab's pages ask of the navigator beyond the catalog's own pages.
import type { CatalogNavigation } from './catalog_navigation';

export interface ExploreNavigation extends CatalogNavigation {
  /** Pushes the search page, "/search". */
  openSearch(): void;
  /** Pushes the map page, "/explore/map". */
  openMap(): void;
}
