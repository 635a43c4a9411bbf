// The one failure of matching a path chapter with the catalog.
import type { PathCatalogResolutionFailure } from './path_catalog_resolution_failure';

/**
 * Symbol.for returns the registry-wide symbol that Node's inspect looks up on an object, so logged
 * errors print as the short message without the stack, with no import from node:util needed.
 */
const inspectSymbol = Symbol.for('nodejs.util.inspect.custom');

export class PathCatalogResolutionException extends Error {
  constructor(
    readonly failure: PathCatalogResolutionFailure,
    options?: ErrorOptions,
  ) {
    super(`PathCatalogResolutionException(${failure})`, options);
    this.name = 'PathCatalogResolutionException';
  }

  override toString(): string {
    return this.message;
  }

  [inspectSymbol](): string {
    return this.message;
  }
}
