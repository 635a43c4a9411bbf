/** The outcome of a conditional read: a value with its entity tag, or "not modified". */
export type CatalogConditional<T> = CatalogValue<T> | CatalogNotModified<T>;

export class CatalogValue<T> {
  readonly kind = 'value' as const;
  readonly value: T;
  readonly etag: string | undefined;

  constructor(value: T, etag: string | undefined) {
    this.value = value;
    this.etag = etag;
    Object.freeze(this);
  }
}

// T is kept so that a not-modified answer stays typed with the value it stands for.
export class CatalogNotModified<_T> {
  readonly kind = 'notModified' as const;
  readonly etag: string | undefined;

  constructor(etag: string | undefined) {
    this.etag = etag;
    Object.freeze(this);
  }
}
