/*
 * Describes the explore listing together with the progress of loading its next page. The phase,
 * result and error belong to the main load; the append fields change separately, so a failed
 * append leaves the listing and its data phase untouched. Instances are frozen, and each change
 * makes a new one.
 */
import type { CatalogException } from '../domain/catalog_exception';
import type { CatalogPageData } from '../domain/catalog_page_data';
import type { CatalogResult } from '../domain/catalog_result';
import { CatalogViewPhase } from './catalog_view_phase';

export interface ExploreCatalogFields {
  readonly phase: CatalogViewPhase;
  /** The accumulated explore listing. */
  readonly result?: CatalogResult<CatalogPageData> | undefined;
  /**
   * The failure of the main load; a failed append goes to appendError.
   */
  readonly error?: CatalogException | undefined;
  /** True while a following page loads. */
  readonly appending?: boolean;
  /** The failure of the last append, shown under the listing. */
  readonly appendError?: CatalogException | undefined;
}

export class ExploreCatalogState {
  static readonly idle = new ExploreCatalogState({ phase: CatalogViewPhase.idle });
  static readonly loading = new ExploreCatalogState({ phase: CatalogViewPhase.loading });

  readonly phase: CatalogViewPhase;
  readonly result: CatalogResult<CatalogPageData> | undefined;
  readonly error: CatalogException | undefined;
  readonly appending: boolean;
  readonly appendError: CatalogException | undefined;

  constructor(fields: ExploreCatalogFields) {
    this.phase = fields.phase;
    this.result = fields.result;
    this.error = fields.error;
    this.appending = fields.appending ?? false;
    this.appendError = fields.appendError;
    Object.freeze(this);
  }

  /**
   * The append fields fall back to false and undefined, so publishing this state also ends a
   * running append and removes its old failure.
   */
  static data(result: CatalogResult<CatalogPageData>): ExploreCatalogState {
    return new ExploreCatalogState({ phase: CatalogViewPhase.data, result });
  }

  static error(error: CatalogException): ExploreCatalogState {
    return new ExploreCatalogState({ phase: CatalogViewPhase.error, error });
  }

  /** Keeps phase, result and error; the append failure is cleared, replaced or kept. */
  copyWith(changes: {
    readonly appending: boolean;
    readonly appendError?: CatalogException;
    readonly clearAppendError?: boolean;
  }): ExploreCatalogState {
    // Clearing wins over a new failure, and with neither given the old one stays. After a failed
    // append, copyWith({ appending: false }) keeps that failure, while adding clearAppendError:
    // true removes it.
    const appendError =
      changes.clearAppendError === true ? undefined : (changes.appendError ?? this.appendError);
    return new ExploreCatalogState({
      phase: this.phase,
      result: this.result,
      error: this.error,
      appending: changes.appending,
      appendError,
    });
  }
}
