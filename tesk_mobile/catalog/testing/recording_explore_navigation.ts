import type { ExploreNavigation } from '../presentation/explore_navigation';
import { RecordingCatalogNavigation } from './recording_catalog_navigation';

/** Records the pages the Explore tab's pages push, as locations. */
export class RecordingExploreNavigation
  extends RecordingCatalogNavigation
  implements ExploreNavigation
{
  openSearch(): void {
    this.pushed.push('/search');
  }

  openMap(): void {
    this.pushed.push('/explore/map');
  }
}
