// The public path pages above the shell: the region's public paths at "/paths" and one public
// path at "/path/:id". Each path id is pushed as one encoded segment and read back decoded once;
// an id no location can carry opens the page's not-found answer, never another page.
import {
  type PathPlayer,
  type PathRepository,
  PublicPathDetailScreen,
  PublicPathListScreen,
} from '../../../paths/paths';
import { productLocations } from '../domain/product_locations';
import type { ProductRouteRegistration } from './create_product_router';
import type { ProductNavigatorOf } from './route_page_builder';

const OWN_PATHS = '/paths/mine';
const NEW_PATH = '/paths/new';

export interface PublicPathRoutesInputs {
  readonly repository: Pick<PathRepository, 'listPublic' | 'getPublic'>;
  readonly player: Pick<PathPlayer, 'value' | 'subscribe' | 'prepare' | 'play'>;
}

/** Opens a location only when a page for it is registered. */
function opener(navigator: ProductNavigatorOf, location: string): (() => void) | undefined {
  return navigator.canOpen(location) ? () => void navigator.push(location) : undefined;
}

export function publicPathRoutes({
  repository,
  player,
}: PublicPathRoutesInputs): ProductRouteRegistration[] {
  return [
    {
      path: productLocations.paths,
      navigator: 'root',
      page: ({ navigator }) => (
        <PublicPathListScreen
          repository={repository}
          navigation={{
            openPath: (id) => void navigator.push(productLocations.path(id)),
            openMyPaths: opener(navigator, OWN_PATHS),
            createPath: opener(navigator, NEW_PATH),
            back: () => void navigator.pop(),
          }}
        />
      ),
    },
    {
      path: '/path/:id',
      navigator: 'root',
      unusableId: 'notFound',
      page: ({ page, navigator }) => (
        <PublicPathDetailScreen
          pathId={page.match.unusable === undefined ? page.match.parameters.id : undefined}
          repository={repository}
          player={player}
          onBack={() => void navigator.pop()}
        />
      ),
    },
  ];
}
