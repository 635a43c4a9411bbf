// The Me tab as its composition registers it: the tab's root page and the account pages it opens
// above the whole shell (profile, privacy and guardianship, followed creators). Rows whose pages
// are not registered are left out of the tab; every page is split off.
import { lazy } from 'react';
import {
  type AccountRepository,
  type FollowingController,
  FollowingRoute,
  type ManagementControl,
  ManagementScreen,
  type ProfileControl,
  ProfileScreen,
} from '../../../account/account';
import type { UrlOpener } from '../../../platform/url_opener/url_opener';
import { productLocations } from '../domain/product_locations';
import type { ProductTab } from './create_product_router';
import type { ProductNavigatorOf } from './route_page_builder';

const ProfileRootScreen = lazy(() =>
  import('../../screens/profile_root_screen').then((module) => ({
    default: module.ProfileRootScreen,
  })),
);

export const profileLocations = Object.freeze({
  root: '/profile',
  account: '/profile/account',
  privacy: '/profile/privacy',
  following: '/profile/following',
  personalization: '/profile/personalization',
  ownPaths: '/paths/mine',
  drafts: '/creation/drafts',
});

export interface ProfileTabInputs {
  readonly accountRepository: Pick<
    AccountRepository,
    'value' | 'subscribe' | 'currentAuthority' | 'matchesAuthority' | 'region'
  >;
  /** Owned by the application state. */
  readonly profileController: ProfileControl;
  /** Owned by the application state. */
  readonly managementController: ManagementControl;
  /** A list per opening of the followed-creators page, disposed when it closes. */
  readonly createFollowingController: () => FollowingController;
  readonly urlOpener: UrlOpener;
  /** The listener's sign-out with the library's question. */
  readonly signOut: () => void;
}

/** A push of a page that is registered; none for a page that is not part of the application. */
function opener(navigator: ProductNavigatorOf, location: string): (() => void) | undefined {
  return navigator.canOpen(location) ? () => void navigator.push(location) : undefined;
}

export function profileTab(inputs: ProfileTabInputs): ProductTab {
  const { accountRepository: repository } = inputs;
  const signIn = (navigator: ProductNavigatorOf) => () =>
    void navigator.push(productLocations.account);
  const back = (navigator: ProductNavigatorOf) => () => void navigator.pop();
  return {
    index: 4,
    routes: [
      {
        path: profileLocations.root,
        page: ({ navigator }) => (
          <ProfileRootScreen
            repository={repository}
            profileController={inputs.profileController}
            onSignIn={signIn(navigator)}
            onSignOut={inputs.signOut}
            onOpenAccount={() => void navigator.push(profileLocations.account)}
            onOpenLibrary={() => {
              // Switches tabs: nothing is pushed, so going back does not return here.
              if (navigator.canOpen(productLocations.library))
                navigator.go(productLocations.library);
            }}
            onOpenFollowing={() => void navigator.push(profileLocations.following)}
            onOpenPrivacy={() => void navigator.push(profileLocations.privacy)}
            onOpenOwnPaths={opener(navigator, profileLocations.ownPaths)}
            onOpenDrafts={opener(navigator, profileLocations.drafts)}
            onOpenPersonalization={opener(navigator, profileLocations.personalization)}
          />
        ),
      },
      {
        path: profileLocations.account,
        navigator: 'root',
        page: ({ navigator }) => (
          <ProfileScreen
            controller={inputs.profileController}
            session={repository}
            onSignIn={signIn(navigator)}
            onBack={back(navigator)}
          />
        ),
      },
      {
        path: profileLocations.privacy,
        navigator: 'root',
        page: ({ navigator }) => (
          <ManagementScreen
            controller={inputs.managementController}
            account={repository}
            urlOpener={inputs.urlOpener}
            onSignIn={signIn(navigator)}
            onBack={back(navigator)}
          />
        ),
      },
      {
        path: profileLocations.following,
        navigator: 'root',
        page: ({ navigator }) => (
          <FollowingRoute
            createController={inputs.createFollowingController}
            regionCode={repository.region.code.name}
            onOpenCreator={(creatorId) => navigator.push(productLocations.creator(creatorId))}
            onBack={back(navigator)}
          />
        ),
      },
    ],
  };
}
