// For client tests: change a listener's library on the stand-in as another device would.
import { seedLibrary, type LibrarySeed, type LibraryView } from '../library/library_seed';
import type { StandInRegion } from '../service_hosts';
import type { StandInState } from '../stand_in_state';

export type { LibrarySeed, LibraryView };

export function seedStandInLibrary(
  state: StandInState,
  region: StandInRegion,
  accountId: string,
  seed: LibrarySeed,
): LibraryView {
  return seedLibrary(state.library.account(region, accountId), seed);
}
