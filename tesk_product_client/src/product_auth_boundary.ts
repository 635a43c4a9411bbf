/** Which entry point of the product facade may run an operation. */
export class ProductAuthBoundary {
  /** Runs on the token-less API client and never carries "Authorization". */
  static readonly public = new ProductAuthBoundary('public', 0);
  /** Needs the access token and runs on the bearer API client. */
  static readonly bearer = new ProductAuthBoundary('bearer', 1);
  static readonly values: readonly ProductAuthBoundary[] = Object.freeze([
    ProductAuthBoundary.public,
    ProductAuthBoundary.bearer,
  ]);

  private constructor(
    readonly name: 'public' | 'bearer',
    readonly index: number,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `ProductAuthBoundary.${this.name}`;
  }
}
