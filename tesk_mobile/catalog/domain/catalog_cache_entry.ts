/** One decoded cache row. */
export class CatalogCacheEntry<T> {
  readonly value: T;
  readonly etag: string | undefined;

  constructor(value: T, etag: string | undefined) {
    this.value = value;
    this.etag = etag;
    // The freeze is shallow: it fixes the fields, not `value`'s own contents.
    Object.freeze(this);
  }
}
