/** Why a request never got an answer that the operation could read. */
export class ProductTransportFailure {
  /** The request failed in the network. */
  static readonly network = new ProductTransportFailure('network');
  /** The origin lock refused the request, or the answer was a redirect. */
  static readonly integrity = new ProductTransportFailure('integrity');

  static readonly values: readonly ProductTransportFailure[] = Object.freeze([
    ProductTransportFailure.network,
    ProductTransportFailure.integrity,
  ]);

  private constructor(readonly name: 'network' | 'integrity') {
    Object.freeze(this);
  }

  toString(): string {
    return `ProductTransportFailure.${this.name}`;
  }
}
