// The Saved tab as its composition registers it: the library's screen controller behind the
// account requirement, which is read each time the page is built.
import { lazy } from 'react';
import type { LibraryScreenController } from '../../../library/library';
import type { AccountRequirement } from '../../account_requirement';
import { productLocations } from '../domain/product_locations';
import type { ProductTab } from './create_product_router';

// Not on the first page: split off.
const LibraryRootScreen = lazy(() =>
  import('../../screens/library_root_screen').then((module) => ({
    default: module.LibraryRootScreen,
  })),
);

export interface LibraryTabInputs {
  readonly controller: LibraryScreenController;
  readonly accountRequirement: () => AccountRequirement;
}

export function libraryTab({ controller, accountRequirement }: LibraryTabInputs): ProductTab {
  return {
    index: 3,
    routes: [
      {
        path: productLocations.library,
        page: ({ navigator }) => (
          <LibraryRootScreen
            controller={controller}
            accountRequirement={accountRequirement()}
            onOpenPaths={
              navigator.canOpen(productLocations.paths)
                ? () => void navigator.push(productLocations.paths)
                : undefined
            }
          />
        ),
      },
    ],
  };
}
