import type { CatalogFailure } from './catalog_failure';

const inspectSymbol = Symbol.for('nodejs.util.inspect.custom');

/** The only failure of catalog loads. The diagnostic code never appears in the text form. */
export class CatalogException extends Error {
  override readonly name: string = 'CatalogException';
  readonly failure: CatalogFailure;
  readonly diagnosticCode: string | undefined;

  constructor(failure: CatalogFailure, diagnosticCode?: string) {
    super(`CatalogException(${failure})`);
    this.failure = failure;
    this.diagnosticCode = diagnosticCode;
  }

  override toString(): string {
    return `CatalogException(${this.failure})`;
  }

  [inspectSymbol](): string {
    return this.toString();
  }
}
