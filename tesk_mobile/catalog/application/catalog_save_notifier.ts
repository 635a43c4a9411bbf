import { CatalogSavePhase } from './catalog_save_phase';
import { CatalogSaveState } from './catalog_save_state';
import { ObservableValue } from '../../shared/observable_value';

/** The save action of one item in one library scope; a tap while saving is ignored. */
export class CatalogSaveNotifier extends ObservableValue<CatalogSaveState> {
  constructor() {
    super(CatalogSaveState.idle);
  }

  async save(action: () => Promise<void>): Promise<void> {
    if (this.value.phase === CatalogSavePhase.saving) return;
    this.set(CatalogSaveState.saving);
    try {
      await action();
      if (this.mounted) this.set(CatalogSaveState.success);
    } catch (error) {
      if (this.mounted) this.set(CatalogSaveState.error(error));
    }
  }
}
