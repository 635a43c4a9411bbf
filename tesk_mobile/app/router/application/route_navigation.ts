// What the catalog and player screens ask of navigation, answered by the navigator: every id
// goes into its location as one encoded segment.
import type { CatalogItemData } from '../../../catalog/catalog';
import { PlaybackMediaItem, type PlayerNavigation } from '../../../playback/playback';
import { productLocations } from '../domain/product_locations';
import type { ProductNavigator } from './product_navigator';

/** The queue editor's catalog picker: a plain page above the queue that returns one sound. */
export const queuePickerLocation = `${productLocations.queue}/pick`;

export class RouteNavigation<P> implements PlayerNavigation {
  readonly #navigator: ProductNavigator<P>;

  constructor(navigator: ProductNavigator<P>) {
    this.#navigator = navigator;
  }

  /** Hands the sound page the list it was opened from, when there is one. */
  openSound(id: string, listedItems?: readonly CatalogItemData[]): void {
    void this.#navigator.push(productLocations.sound(id), listedItems);
  }

  openCreator(id: string): void {
    void this.#navigator.push(productLocations.creator(id));
  }

  openPlayer(): void {
    void this.#navigator.push(productLocations.player);
  }

  openQueue(): void {
    void this.#navigator.push(productLocations.queue);
  }

  close(): void {
    this.#navigator.pop();
  }

  async pickFromCatalog(): Promise<PlaybackMediaItem | undefined> {
    const picked = await this.#navigator.push(queuePickerLocation);
    return picked instanceof PlaybackMediaItem ? picked : undefined;
  }
}
