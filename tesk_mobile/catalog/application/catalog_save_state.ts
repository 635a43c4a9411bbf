/*
 * Holds immutable snapshots of a save action's progress. The phases without an error are shared
 * instances, while each failure gets its own object carrying the thrown value.
 */
import { CatalogSavePhase } from './catalog_save_phase';

export class CatalogSaveState {
  static readonly idle = new CatalogSaveState(CatalogSavePhase.idle, undefined);
  static readonly saving = new CatalogSaveState(CatalogSavePhase.saving, undefined);
  static readonly success = new CatalogSaveState(CatalogSavePhase.success, undefined);

  private constructor(
    readonly phase: CatalogSavePhase,
    /** Whatever the save action threw, in the error phase. */
    readonly error: unknown,
  ) {
    Object.freeze(this);
  }

  static error(error: unknown): CatalogSaveState {
    return new CatalogSaveState(CatalogSavePhase.error, error);
  }
}
