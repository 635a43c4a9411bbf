// The listener's own path pages above the shell: their paths at "/paths/mine", one of them at
// "/paths/mine/:id", its editor at "/paths/mine/:id/edit" and a new path's editor at
// "/paths/new". Each path id is pushed as one encoded segment and read back decoded once; an id
// no location can carry opens the not-found answer and asks for nothing. The account gate is
// read each time a page is built.
import {
  OwnedPathDetailScreen,
  OwnedPathListScreen,
  PathEditorScreen,
  type PathEditorLifecycle,
  type PathPlayer,
  type PathPreferenceSession,
  type PathRepository,
} from '../../../paths/paths';
import type { CatalogItemData } from '../../../catalog/catalog';
import type { Clock } from '../../../platform/clock/clock';
import type { AccountRequirement } from '../../account_requirement';
import { productLocations } from '../domain/product_locations';
import type { ProductRouteRegistration } from './create_product_router';
import type { ProductNavigatorOf } from './route_page_builder';

const OWN_PATHS = '/paths/mine';
const NEW_PATH = '/paths/new';

export interface OwnedPathRoutesInputs {
  readonly pathPages: {
    readonly repository: PathRepository;
    readonly player: Pick<PathPlayer, 'value' | 'subscribe' | 'prepare' | 'play'>;
    readonly preferenceSession: Pick<
      PathPreferenceSession,
      'value' | 'subscribe' | 'refresh' | 'replace' | 'enableLongTerm' | 'optOutAndClear'
    >;
    readonly editorLifecycle: PathEditorLifecycle;
  };
  /** The catalog's first explore page: the editor offers its playable sounds. */
  readonly catalogRepository: {
    loadExplore(): Promise<{ readonly value: { readonly items: readonly CatalogItemData[] } }>;
  };
  readonly accountRequirement: () => AccountRequirement;
  readonly clock: Pick<Clock, 'nowMillis'>;
}

/** Opens a location only when a page for it is registered. */
function opener(navigator: ProductNavigatorOf, location: string): (() => void) | undefined {
  return navigator.canOpen(location) ? () => void navigator.push(location) : undefined;
}

/**
 * After a delete: the page that deleted goes, and so does the deleted path's own page below it;
 * the listener's own paths are shown in their place.
 */
function showOwnPaths(navigator: ProductNavigatorOf, pageKey: string, pathId?: string): void {
  navigator.remove(pageKey);
  const gone = pathId === undefined ? undefined : productLocations.ownedPath(pathId);
  for (let top = navigator.value.top; top !== undefined && top.match.location === gone;) {
    navigator.remove(top.key);
    top = navigator.value.top;
  }
  if (navigator.value.location !== OWN_PATHS) void navigator.push(OWN_PATHS);
}

export function ownedPathRoutes(inputs: OwnedPathRoutesInputs): ProductRouteRegistration[] {
  const { pathPages, catalogRepository, clock } = inputs;
  const { repository, player, preferenceSession, editorLifecycle } = pathPages;
  const editor = (navigator: ProductNavigatorOf, pageKey: string, pathId: string | undefined) => (
    <PathEditorScreen
      repository={repository}
      accountRequirement={inputs.accountRequirement()}
      pathId={pathId}
      catalogRepository={catalogRepository}
      preferenceSession={preferenceSession}
      editorLifecycle={editorLifecycle}
      clock={clock}
      onDeleted={() => showOwnPaths(navigator, pageKey, pathId)}
      onBack={() => void navigator.pop()}
    />
  );
  const detail = (navigator: ProductNavigatorOf, pageKey: string, pathId: string | undefined) => (
    <OwnedPathDetailScreen
      pathId={pathId}
      repository={repository}
      accountRequirement={inputs.accountRequirement()}
      editorLifecycle={editorLifecycle}
      clock={clock}
      player={player}
      navigation={{
        editPath:
          pathId === undefined
            ? undefined
            : opener(navigator, productLocations.ownedPathEditor(pathId)),
        deleted: () => showOwnPaths(navigator, pageKey, pathId),
        back: () => void navigator.pop(),
      }}
    />
  );
  return [
    {
      path: OWN_PATHS,
      navigator: 'root',
      page: ({ navigator }) => (
        <OwnedPathListScreen
          repository={repository}
          accountRequirement={inputs.accountRequirement()}
          navigation={{
            openPath: (id) => void navigator.push(productLocations.ownedPath(id)),
            createPath: opener(navigator, NEW_PATH),
            back: () => void navigator.pop(),
          }}
        />
      ),
    },
    {
      path: '/paths/mine/:id',
      navigator: 'root',
      unusableId: 'notFound',
      page: ({ page, navigator }) =>
        detail(
          navigator,
          page.key,
          page.match.unusable === undefined ? page.match.parameters.id : undefined,
        ),
    },
    {
      path: '/paths/mine/:id/edit',
      navigator: 'root',
      unusableId: 'notFound',
      page: ({ page, navigator }) => {
        const id = page.match.unusable === undefined ? page.match.parameters.id : undefined;
        // Without a usable id this is no new path: the not-found answer, with nothing asked.
        return id === undefined
          ? detail(navigator, page.key, undefined)
          : editor(navigator, page.key, id);
      },
    },
    {
      path: NEW_PATH,
      navigator: 'root',
      page: ({ page, navigator }) => editor(navigator, page.key, undefined),
    },
  ];
}
