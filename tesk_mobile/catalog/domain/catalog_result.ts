import { CatalogFreshness } from './catalog_freshness';

/** The answer of a cached load. `staleFallback` is set exactly when the freshness is stale. */
export class CatalogResult<T> {
  readonly value: T;
  readonly freshness: CatalogFreshness;
  readonly staleFallback: boolean;

  private constructor(value: T, freshness: CatalogFreshness) {
    this.value = value;
    this.freshness = freshness;
    this.staleFallback = freshness === CatalogFreshness.stale;
    Object.freeze(this);
  }

  static verified<T>(value: T): CatalogResult<T> {
    return new CatalogResult(value, CatalogFreshness.verified);
  }

  static stale<T>(value: T): CatalogResult<T> {
    return new CatalogResult(value, CatalogFreshness.stale);
  }

  /** The same freshness over another value. */
  withValue<U>(value: U): CatalogResult<U> {
    return new CatalogResult(value, this.freshness);
  }
}
