/** Which entry point of the product facade may run an operation. */
export class ProductAuthBoundary {
  /** Runs on the token-less API client and never carries "Authorization". */
  static readonly public = new ProductAuthBoundary('public');
  /** Needs the access token and runs on the bearer API client. */
  static readonly bearer = new ProductAuthBoundary('bearer');
  static readonly values: readonly ProductAuthBoundary[] = Object.freeze([
    ProductAuthBoundary.public,
    ProductAuthBoundary.bearer,
  ]);

  // A member is its name alone, with no stored number.
  private constructor(readonly name: 'public' | 'bearer') {
    Object.freeze(this);
  }

  toString(): string {
    return `ProductAuthBoundary.${this.name}`;
  }
}
