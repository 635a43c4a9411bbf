// The locations of the pages that carry an id. Each id is one encoded segment; the copyright
// notice's type and id too, although the page shows the same notice whatever they name.
import { RoutePattern } from './route_pattern';

export const productPaths = Object.freeze({
  sound: new RoutePattern('/sound/:id'),
  creator: new RoutePattern('/creator/:id'),
  path: new RoutePattern('/path/:id'),
  ownedPath: new RoutePattern('/paths/mine/:id'),
  ownedPathEditor: new RoutePattern('/paths/mine/:id/edit'),
  governanceCase: new RoutePattern('/governance/case/:id'),
  copyrightNotice: new RoutePattern('/governance/copyright/:type/:id'),
});

export const productLocations = Object.freeze({
  sound: (id: string): string => productPaths.sound.location({ id }),
  creator: (id: string): string => productPaths.creator.location({ id }),
  path: (id: string): string => productPaths.path.location({ id }),
  ownedPath: (id: string): string => productPaths.ownedPath.location({ id }),
  ownedPathEditor: (id: string): string => productPaths.ownedPathEditor.location({ id }),
  governanceCase: (id: string): string => productPaths.governanceCase.location({ id }),
  catalogItemCopyright: (id: string): string =>
    productPaths.copyrightNotice.location({ type: 'catalog_item', id }),
  player: '/player',
  queue: '/player/queue',
  account: '/account',
  paths: '/paths',
  library: '/library',
  today: '/today',
  todayStatus: '/today/status',
});
