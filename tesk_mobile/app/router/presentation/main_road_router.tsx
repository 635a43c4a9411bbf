// The router of the main road: the Today, Explore and Saved tabs, the sound, search and creator
// pages, the player, its queue and the queue's catalog picker, with the navigation adapters the catalog and player screens
// ask for.
// Tabs that are not part of the application yet are not registered, so they are not in the bar.
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import {
  CatalogCategoryScreen,
  CatalogCreatorScreen,
  CatalogDetailScreen,
  CatalogExploreScreen,
  type CatalogItemData,
  CatalogMapScreen,
  CatalogSearchScreen,
  CatalogTodayScreen,
  type ExploreNavigation,
} from '../../../catalog/catalog';
import {
  FullPlaybackScreen,
  MiniPlaybackBar,
  PlaybackQueueScreen,
  QueueCatalogPicker,
} from '../../../playback/playback';
import { accountFlowPages } from '../../../account/account';
import type { Clock, Timers } from '../../../platform/clock/clock';
import { SystemClock } from '../../../platform/clock/system_clock';
import type { SessionHistory } from '../../../platform/session_history/session_history';
import type { UrlOpener } from '../../../platform/url_opener/url_opener';
import {
  type AdVisibilityWatcher,
  PersonalizationScreen,
} from '../../../recommendations/recommendations';
import type { RootDialogHost } from '../../product_root/product_app_root';
import type { RootRouter, RootRouterInputs } from '../../product_root/product_app_state';
import { RouteNavigation, queuePickerLocation } from '../application/route_navigation';
import { productLocations } from '../domain/product_locations';
import { accountFlowRoute } from './account_flow_route';
import { createProductRouter } from './create_product_router';
import { creationTab } from './creation_tab';
import { followShownTab } from './follow_shown_tab';
import { governanceRoutes } from './governance_routes';
import { libraryTab } from './library_tab';
import { profileTab } from './profile_tab';
import { ownedPathRoutes } from './owned_path_routes';
import { publicPathRoutes } from './public_path_routes';
import { exploreStatusRoute, todayStatusRoute } from './public_status_routes';
import { ProductRouterView } from './product_router_view';
import { recommendationPanels } from './recommendation_panels';
import type { ProductNavigatorOf, RoutePageBuilder } from './route_page_builder';

/** The root state's router, with the navigator the frame shows. */
export interface MainRoadRouter extends RootRouter {
  readonly navigator: ProductNavigatorOf;
}

/**
 * What the router needs from outside the application's root state. createMainRoadRouter hands
 * these on to the tabs, routes and recommendation panels and returns dialogHost as the router's
 * rootHost; it builds none of them itself, except a SystemClock for the own path pages when no
 * clock is given.
 */
export interface MainRoadRouterOptions {
  readonly history: SessionHistory;
  readonly urlOpener: UrlOpener;
  /** Where the library's questions show. */
  readonly dialogHost: RootDialogHost;
  /** Shows the captcha above the application; the proof, or none when it was not solved. */
  readonly captchaPresenter: () => Promise<string | undefined>;
  /** The account pages' countdowns and time limits. */
  readonly timers: Timers;
  /** When ads expire; the system clock unless given. */
  readonly clock?: Clock | undefined;
  /** When an ad counts as seen; the page's intersection observer unless given. */
  readonly adVisibility?: AdVisibilityWatcher | undefined;
}

/**
 * Each of these serves both as a registered path and as the location pushed or checked in
 * MainRoadNavigation. Were the two to differ, canOpen would refuse the location and the button
 * would do nothing.
 */
const PERSONALIZATION = '/profile/personalization';
const SEARCH = '/search';
const EXPLORE = '/explore';
/**
 * Has to equal the location of the child route 'map' whose parent is EXPLORE, that is
 * "/explore/map", because openMap pushes it without asking canOpen first.
 */
const EXPLORE_MAP = `${EXPLORE}/map`;

/** The catalog and player screens' navigation; pages not registered yet are not opened. */
class MainRoadNavigation extends RouteNavigation<RoutePageBuilder> implements ExploreNavigation {
  readonly #navigator: ProductNavigatorOf;

  constructor(navigator: ProductNavigatorOf) {
    super(navigator);
    this.#navigator = navigator;
  }

  /**
   * The personalization page is registered only when the root state has a recommendation
   * controller. Without one, canOpen is false and the call does nothing.
   */
  openRecommendationPreferences(): void {
    if (this.#navigator.canOpen(PERSONALIZATION)) void this.#navigator.push(PERSONALIZATION);
  }

  openSearch(): void {
    if (this.#navigator.canOpen(SEARCH)) void this.#navigator.push(SEARCH);
  }

  /**
   * Needs no canOpen check: the map page is registered unconditionally with the Explore tab.
   */
  openMap(): void {
    void this.#navigator.push(EXPLORE_MAP);
  }
}

/**
 * Narrows the untyped extra of a page to the list a sound was opened from. An empty array passes
 * too, so the sound page then gets [] as its queue items and not undefined.
 */
function isCatalogList(extra: unknown): extra is readonly CatalogItemData[] {
  return Array.isArray(extra);
}

/**
 * Builds the route table from what the root state offers: each optional part (creation, profile,
 * paths, governance, recommendations) adds its tab or pages only when its controllers are there,
 * so a location for a missing part has no page. Pages are functions called with the navigator, so
 * one that calls accountRequirement gets the value current when it is built, not when the router
 * was made.
 */
export function createMainRoadRouter(
  inputs: RootRouterInputs,
  options: MainRoadRouterOptions,
): MainRoadRouter {
  // The Profile tab needs both this accountPages, for the profile and management controllers, and
  // root.accountPages, for the following controller. If either is missing, the tab is left out as
  // a whole.
  const { root, accountPages } = inputs;
  const createFollowing = root.accountPages?.createFollowingController;
  const playback = root.playbackController;
  // Makes a fresh adapter for each page build. It holds nothing but the navigator, so no state is
  // lost when a page is built again.
  const navigation = (navigator: ProductNavigatorOf) => new MainRoadNavigation(navigator);
  const recommendations = root.recommendationController;
  // Without a recommendation controller there are no panels, and the Today and Explore pages get
  // undefined for recommendations through the optional calls below.
  const panels =
    recommendations === undefined
      ? undefined
      : recommendationPanels({
          urlOpener: options.urlOpener,
          linkOrigins: root.region.advertisingLinkOrigins,
          clock: options.clock,
          watcher: options.adVisibility,
        });
  // Takes the navigator first because it is known only when a page is built; the panels then get a
  // plain function of a location and need not know the navigator.
  const pushFrom = (navigator: ProductNavigatorOf) => (location: string) =>
    void navigator.push(location);
  // Tabs carry their own index, so leaving one out does not renumber the others: Today stays 0,
  // Explore 1 and Saved 3 whether or not the Create tab is there.
  const router = createProductRouter({
    history: options.history,
    tabs: [
      {
        index: 0,
        routes: [
          {
            path: productLocations.today,
            page: ({ navigator }) => (
              <CatalogTodayScreen
                libraryController={root.libraryScreenController}
                saveSound={root.saveSound}
                playback={playback}
                navigation={navigation(navigator)}
                recommendations={panels?.today(pushFrom(navigator))}
              />
            ),
          },
          todayStatusRoute(inputs.bootstrap),
        ],
      },
      {
        index: 1,
        routes: [
          {
            path: EXPLORE,
            page: ({ navigator }) => (
              <CatalogExploreScreen
                playback={playback}
                navigation={navigation(navigator)}
                recommendations={panels?.explore(pushFrom(navigator))}
              />
            ),
          },
          {
            path: 'map',
            parent: EXPLORE,
            page: ({ navigator }) => <CatalogMapScreen navigation={navigation(navigator)} />,
          },
          {
            path: 'category/:tag',
            parent: EXPLORE,
            // For "/explore/category/rain" the tag is "rain". The fallback only keeps the prop a
            // string, since a parameter may be undefined by its type.
            page: ({ page, navigator }) => (
              <CatalogCategoryScreen
                tag={page.match.parameters.tag ?? ''}
                playback={playback}
                navigation={navigation(navigator)}
              />
            ),
          },
          exploreStatusRoute(inputs.bootstrap),
        ],
      },
      ...(root.creationPages === undefined
        ? []
        : [
            creationTab({
              controller: root.creationPages.controller,
              accountRequirement: inputs.accountRequirement,
              regionIsChinese: root.region.code.name === 'cn',
            }),
          ]),
      libraryTab({
        controller: root.libraryScreenController,
        accountRequirement: inputs.accountRequirement,
      }),
      ...(accountPages === undefined || createFollowing === undefined
        ? []
        : [
            profileTab({
              accountRepository: root.accountRepository,
              profileController: accountPages.profile,
              managementController: accountPages.management,
              createFollowingController: createFollowing,
              urlOpener: options.urlOpener,
              // Logging out may need to ask the listener something, so it gets the host where
              // dialogs show. The outcome is not awaited here.
              signOut: () => void inputs.requestLogout(options.dialogHost),
            }),
          ]),
    ],
    rootRoutes: [
      ...(root.pathPages === undefined ? [] : publicPathRoutes(root.pathPages)),
      ...(root.pathPages === undefined
        ? []
        : ownedPathRoutes({
            pathPages: root.pathPages,
            catalogRepository: root.catalogRepository,
            accountRequirement: inputs.accountRequirement,
            clock: options.clock ?? new SystemClock(),
          })),
      ...(root.governancePages === undefined
        ? []
        : governanceRoutes({
            governancePages: root.governancePages,
            accountRequirement: inputs.accountRequirement,
          })),
      {
        path: '/sound/:id',
        navigator: 'root',
        unusableId: 'notFound',
        page: ({ page, navigator }) => (
          <CatalogDetailScreen
            id={page.match.parameters.id ?? ''}
            queueItems={isCatalogList(page.extra) ? page.extra : undefined}
            saveSound={root.saveSound}
            libraryScope={root.libraryScreenController.scopeKey}
            reportController={root.governancePages?.reportController}
            onCopyrightClaim={
              root.governancePages === undefined
                ? undefined
                : () =>
                    void navigator.push(
                      productLocations.catalogItemCopyright(page.match.parameters.id ?? ''),
                    )
            }
            playback={playback}
            navigation={navigation(navigator)}
            urlOpener={options.urlOpener}
          />
        ),
      },
      ...(recommendations === undefined
        ? []
        : [
            {
              path: PERSONALIZATION,
              navigator: 'root' as const,
              // The navigator value and the parameter are typed by hand because an array literal
              // inside a conditional spread gets no type from the list around it.
              page: ({ navigator }: { readonly navigator: ProductNavigatorOf }) => (
                <PersonalizationScreen
                  controller={recommendations}
                  accounts={root.accountRepository}
                  onBack={() => void navigator.pop()}
                />
              ),
            },
          ]),
      {
        path: SEARCH,
        navigator: 'root',
        page: ({ navigator }) => (
          <CatalogSearchScreen playback={playback} navigation={navigation(navigator)} />
        ),
      },
      {
        path: '/creator/:id',
        navigator: 'root',
        // The account requirement is called here and its result passed on, so a later build of the
        // page sees a changed account.
        page: ({ page, navigator }) => (
          <CatalogCreatorScreen
            id={page.match.parameters.id ?? ''}
            accountRequirement={inputs.accountRequirement()}
            createFollowController={root.createFollowController}
            playback={playback}
            navigation={navigation(navigator)}
          />
        ),
      },
      {
        path: productLocations.player,
        navigator: 'root',
        page: ({ navigator }) => <FullPlaybackScreen navigation={navigation(navigator)} />,
      },
      {
        path: 'queue',
        parent: productLocations.player,
        page: ({ navigator }) => <PlaybackQueueScreen navigation={navigation(navigator)} />,
      },
      {
        path: queuePickerLocation.slice(productLocations.queue.length + 1),
        parent: productLocations.queue,
        // The path above is the picker's location with the queue's location cut off; the extra 1
        // drops the slash between them, as child paths are written without a leading one. Closing
        // pops the page with the chosen item as its result.
        page: ({ navigator }) => (
          <QueueCatalogPicker
            source={root.catalogRepository}
            onClose={(item) => navigator.pop(item)}
          />
        ),
      },
      accountFlowRoute({
        region: root.region,
        repository: root.accountRepository,
        promptPolicy: root.childPromptPolicy,
        listeningDuration: root.listeningDuration,
        // Unlike signOut, the result is returned and not dropped, so the account pages can wait
        // for it.
        completeAuthentication: () => inputs.completeAuthentication(options.dialogHost),
        pages: accountFlowPages({
          region: root.region,
          repository: root.accountRepository,
          captchaPresenter: options.captchaPresenter,
          timers: options.timers,
        }),
      }),
    ],
  });
  // Leaving the Create tab for another one leaves its editor.
  const creation = root.creationPages;
  // Can only be set up once the router exists, as it follows that router's navigator. Without
  // creation pages it is a function that does nothing, so dispose can call it either way.
  const stopFollowingTabs =
    creation === undefined ? () => undefined : followShownTab(router.navigator, creation);
  return {
    navigator: router.navigator,
    push: (location) => router.push(location),
    rootHost: options.dialogHost,
    // The follower depends on the router's navigator, so it is stopped before the router is
    // disposed.
    dispose: () => {
      stopFollowingTabs();
      router.dispose();
    },
  };
}

/** The whole screen: the tabs and the root pages, the mini player above the tab bar. */
export function MainRoadFrame({ router }: { readonly router: MainRoadRouter }): ReactElement {
  // The plain RouteNavigation is enough here, since the mini player is given nothing but
  // openPlayer. The arrow function below keeps the call bound to this object.
  const route = new RouteNavigation(router.navigator);
  return (
    <Box sx={{ height: '100dvh' }}>
      <ProductRouterView
        navigator={router.navigator}
        miniPlayer={<MiniPlaybackBar navigation={{ openPlayer: () => route.openPlayer() }} />}
      />
    </Box>
  );
}
