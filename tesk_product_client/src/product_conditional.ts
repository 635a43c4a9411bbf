// The result of a conditional read: the value with its entity tag, or "not modified". Both
// carry the answer's "etag" header exactly as received, or none when it was missing.

export class ProductValue<T> {
  constructor(
    readonly value: T,
    readonly etag: string | undefined,
  ) {
    Object.freeze(this);
  }
}

/** The caller's cached value is still current. */
export class ProductNotModified {
  constructor(readonly etag: string | undefined) {
    Object.freeze(this);
  }
}

export type ProductConditional<T> = ProductValue<T> | ProductNotModified;
