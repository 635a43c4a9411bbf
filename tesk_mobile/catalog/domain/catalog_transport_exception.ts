import type { CatalogFailure } from './catalog_failure';

const inspectSymbol = Symbol.for('nodejs.util.inspect.custom');

/** The gateway's failure; the repository turns it into a `CatalogException` or a stale result. */
export class CatalogTransportException extends Error {
  override readonly name: string = 'CatalogTransportException';
  readonly failure: CatalogFailure;
  readonly diagnosticCode: string;

  constructor(failure: CatalogFailure, diagnosticCode: string) {
    super(`CatalogTransportException(${failure})`);
    this.failure = failure;
    this.diagnosticCode = diagnosticCode;
  }

  override toString(): string {
    return `CatalogTransportException(${this.failure})`;
  }

  [inspectSymbol](): string {
    return this.toString();
  }
}
