/*
 * Holds an immutable snapshot of a catalog load for a result of any type. The private constructor
 * leaves the four factories as the only way in, which keeps the phase and its payload in step.
 */
import type { CatalogException } from '../domain/catalog_exception';
import type { CatalogResult } from '../domain/catalog_result';
import { CatalogViewPhase } from './catalog_view_phase';

/** Idle and loading carry nothing; data carries the result, error the failure. */
export class CatalogViewState<T> {
  readonly phase: CatalogViewPhase;
  readonly result: CatalogResult<T> | undefined;
  readonly error: CatalogException | undefined;

  private constructor(
    phase: CatalogViewPhase,
    result: CatalogResult<T> | undefined,
    error: CatalogException | undefined,
  ) {
    this.phase = phase;
    this.result = result;
    this.error = error;
    Object.freeze(this);
  }

  /**
   * A static member cannot use the class's type parameter, so this is a generic method and not a
   * shared constant. Each call gives a new object; compare phases, not instances.
   */
  static idle<T>(): CatalogViewState<T> {
    return new CatalogViewState<T>(CatalogViewPhase.idle, undefined, undefined);
  }

  static loading<T>(): CatalogViewState<T> {
    return new CatalogViewState<T>(CatalogViewPhase.loading, undefined, undefined);
  }

  static data<T>(result: CatalogResult<T>): CatalogViewState<T> {
    return new CatalogViewState(CatalogViewPhase.data, result, undefined);
  }

  static error<T>(error: CatalogException): CatalogViewState<T> {
    return new CatalogViewState<T>(CatalogViewPhase.error, undefined, error);
  }
}
