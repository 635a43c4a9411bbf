/** The cause of a network failure, as far as the platform tells it. */
export class ProductNetworkIssue {
  static readonly dns = new ProductNetworkIssue('dns');
  static readonly tls = new ProductNetworkIssue('tls');
  static readonly connection = new ProductNetworkIssue('connection');
  static readonly permission = new ProductNetworkIssue('permission');

  /**
   * Must stay below the four members: static fields are initialised in order, and a list placed
   * above would hold undefined.
   */
  static readonly values: readonly ProductNetworkIssue[] = Object.freeze([
    ProductNetworkIssue.dns,
    ProductNetworkIssue.tls,
    ProductNetworkIssue.connection,
    ProductNetworkIssue.permission,
  ]);

  /**
   * Private, so no further instances can be made outside and members may be compared by identity.
   */
  private constructor(readonly name: 'dns' | 'tls' | 'connection' | 'permission') {
    Object.freeze(this);
  }

  toString(): string {
    return `ProductNetworkIssue.${this.name}`;
  }
}
