/*
 * Holds immutable snapshots of a search. The constructor is private, so a page comes with the data
 * phase alone and an exception with the error phase alone. Idle and loading carry neither, so
 * publishing one of them drops the earlier page.
 */
import type { CatalogException } from '../domain/catalog_exception';
import type { CatalogPageData } from '../domain/catalog_page_data';
import { CatalogViewPhase } from './catalog_view_phase';

export class CatalogSearchState {
  static readonly idle = new CatalogSearchState(CatalogViewPhase.idle, undefined, undefined);
  static readonly loading = new CatalogSearchState(CatalogViewPhase.loading, undefined, undefined);

  private constructor(
    readonly phase: CatalogViewPhase,
    readonly page: CatalogPageData | undefined,
    readonly error: CatalogException | undefined,
  ) {
    Object.freeze(this);
  }

  static data(page: CatalogPageData): CatalogSearchState {
    return new CatalogSearchState(CatalogViewPhase.data, page, undefined);
  }

  static error(error: CatalogException): CatalogSearchState {
    return new CatalogSearchState(CatalogViewPhase.error, undefined, error);
  }
}
