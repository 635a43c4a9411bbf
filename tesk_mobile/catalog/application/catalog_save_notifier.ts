import { CatalogSavePhase } from './catalog_save_phase';
import { CatalogSaveState } from './catalog_save_state';
import { ObservableState } from './observable_state';

/** The save action of one item in one library scope; a tap while saving is ignored. */
export class CatalogSaveNotifier extends ObservableState<CatalogSaveState> {
  constructor() {
    super(CatalogSaveState.idle);
  }

  async save(action: () => Promise<void>): Promise<void> {
    if (this.value.phase === CatalogSavePhase.saving) return;
    this.publish(CatalogSaveState.saving);
    try {
      await action();
      if (this.mounted) this.publish(CatalogSaveState.success);
    } catch (error) {
      if (this.mounted) this.publish(CatalogSaveState.error(error));
    }
  }
}
