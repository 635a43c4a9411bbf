// The Create tab as its composition registers it: the creator's workspace at "/creation" and the
// drafts page above the whole shell. Both pages are split off.
import { lazy } from 'react';
import type { DraftManagementControl } from '../../../creation/creation';
import type { AccountRequirement } from '../../account_requirement';
import type { CreationWorkspace } from '../../screens/creation_workspace';
import { productLocations } from '../domain/product_locations';
import type { ProductTab } from './create_product_router';

/**
 * React's lazy expects a module with a default export, so the named export is mapped to one. The
 * component is created once at module level, because a new lazy type on each render would make
 * React remount the screen and lose its state.
 */
const CreationRootScreen = lazy(() =>
  import('../../screens/creation_root_screen').then((module) => ({
    default: module.CreationRootScreen,
  })),
);

/**
 * The import of DraftManagementControl above is type-only and erased, so it does not load this
 * module early.
 */
const DraftManagementScreen = lazy(() =>
  import('../../../creation/creation').then((module) => ({
    default: module.DraftManagementScreen,
  })),
);

export const creationLocations = Object.freeze({
  root: '/creation',
  drafts: '/creation/drafts',
});

export interface CreationTabInputs {
  /** The creation controller. */
  readonly controller: CreationWorkspace & DraftManagementControl;
  /**
   * A function, called again for each check, so the requirement is looked up when it is needed and
   * not when the tab is built.
   */
  readonly accountRequirement: () => Pick<AccountRequirement, 'run'>;
  /** The build region's language, which the drafts page speaks. */
  readonly regionIsChinese: boolean;
}

export function creationTab(inputs: CreationTabInputs): ProductTab {
  const { controller } = inputs;
  // run resolves to true when the action was let through and to undefined when it was not, and
  // `??` turns the latter into false.
  const ensureSignedIn = async () =>
    (await inputs.accountRequirement().run(async () => true)) ?? false;
  return {
    index: 2,
    routes: [
      {
        path: creationLocations.root,
        page: ({ navigator }) => (
          <CreationRootScreen
            controller={controller}
            ensureSignedIn={ensureSignedIn}
            onOpenDrafts={() => void navigator.push(creationLocations.drafts)}
            onOpenGovernanceCase={(caseId) => {
              const location = productLocations.governanceCase(caseId);
              // Checked first because the governance pages are registered elsewhere. If no such
              // location can be opened, choosing a case does nothing.
              if (navigator.canOpen(location)) void navigator.push(location);
            }}
          />
        ),
      },
      {
        path: creationLocations.drafts,
        navigator: 'root',
        // The two exits differ: an opened draft goes to the workspace's location, whereas Back
        // removes this very page by its key and leaves the pages below as they were.
        page: ({ navigator, page }) => (
          <DraftManagementScreen
            controller={controller}
            isChinese={inputs.regionIsChinese}
            onOpened={() => navigator.go(creationLocations.root)}
            onBack={() => void navigator.remove(page.key)}
          />
        ),
      },
    ],
  };
}
