// Saved items and likes: the collection snapshot in pages, and collection changes against the
// collection's version. A follow sent through the collection endpoint moves the follows' version.
import { catalogItemJson, creatorSummaryJson } from '../catalog/demo_catalog';
import type { CatalogItemJson } from '../catalog/catalog_wire_types';
import { conditionalJson } from '../product/conditional_answer';
import { pageOf, queryCursor } from '../product/paging';
import { validationFailed } from '../product/product_error';
import { bearerRoute, type BearerCall } from '../product/product_route';
import { oneOf, parseJsonObject, recordList, text } from '../product/request_fields';
import { jsonAnswer, type Route, type RouteAnswer } from '../route_types';
import { toggled, type LibraryAccount } from './library_account';
import { staleBaseVersion } from './library_answers';
import { libraryOf, noted } from './library_call';
import { changeFingerprint } from './change_fingerprint';

/**
 * Serves an account's saved-item listing and applies batches of saved-item, like and follow
 * changes. Reads go through snapshot, which pages the saved items known to the catalog. Writes go
 * through sync, which parses the whole batch, rejects repeats, stale versions and unknown subjects
 * in that order, and only then lets apply change the library. Both work on the LibraryAccount
 * found by libraryOf, whose versions tell a client whether its copy is still current.
 */
const MUTATION_KINDS = ['saved_item', 'like', 'follow'] as const;
const MUTATION_OPERATIONS = ['upsert', 'remove'] as const;

interface Mutation {
  readonly kind: (typeof MUTATION_KINDS)[number];
  readonly subjectId: string;
  readonly operation: (typeof MUTATION_OPERATIONS)[number];
}

function snapshot(call: BearerCall, library: LibraryAccount) {
  // Ids the catalog of this region does not know are dropped before paging, so they take up no
  // room on a page.
  const items = library.savedItemIds
    .map((id) => catalogItemJson(call.region, id))
    .filter((item): item is CatalogItemJson => item !== undefined);
  const page = pageOf(
    items,
    `${call.region}_library`,
    queryCursor(call.request.query),
    call.state.library.pageSize,
  );
  return {
    version: library.version('savedItems'),
    items: page.items,
    next_cursor: page.nextCursor ?? '',
  };
}

/**
 * Follows are looked up among creators, saved items and likes among catalog items, both in the
 * caller's region.
 */
function isKnown(call: BearerCall, { kind, subjectId }: Mutation): boolean {
  return kind === 'follow'
    ? creatorSummaryJson(call.region, subjectId) !== undefined
    : catalogItemJson(call.region, subjectId) !== undefined;
}

/**
 * Changes are applied in list order, so a later one for the same subject wins. An upsert of an id
 * already present moves it to the end: with [a, b], upserting a gives [b, a].
 */
function apply(library: LibraryAccount, mutations: readonly Mutation[]): void {
  for (const { kind, subjectId, operation } of mutations) {
    const present = operation === 'upsert';
    if (kind === 'saved_item') {
      library.savedItemIds = toggled(library.savedItemIds, subjectId, present);
    } else if (kind === 'like') {
      library.likedItemIds = toggled(library.likedItemIds, subjectId, present);
    } else {
      library.followedCreatorIds = toggled(library.followedCreatorIds, subjectId, present);
    }
  }
  // Each version moves at most once per batch, however many changes it holds: two likes and three
  // follows add 1 to savedItems and 1 to follows.
  if (mutations.some((mutation) => mutation.kind !== 'follow')) library.advance('savedItems');
  if (mutations.some((mutation) => mutation.kind === 'follow')) library.advance('follows');
}

function sync(call: BearerCall): RouteAnswer {
  const body = parseJsonObject(call.request.body);
  const changeId = text(body, 'change_id', { nonEmpty: true });
  const baseVersion = text(body, 'base_version');
  const mutations: Mutation[] = recordList(body, 'mutations').map((mutation) => ({
    kind: oneOf(mutation, 'kind', MUTATION_KINDS),
    subjectId: text(mutation, 'subject_id', { nonEmpty: true }),
    operation: oneOf(mutation, 'operation', MUTATION_OPERATIONS),
  }));
  const library = libraryOf(call);
  // The version is read when outcome is called, so calling it after apply reports the new version,
  // and for a duplicate the current one.
  const outcome = (status: 'applied' | 'duplicate') =>
    noted(
      call,
      status,
      jsonAnswer(200, {
        version: library.version('savedItems'),
        mutations: mutations.map(() => ({
          change_id: changeId,
          status,
          version: library.version('savedItems'),
        })),
      }),
    );
  // Must come before the version check. A change sent with base_version "0" moves the version to
  // "1"; resent unchanged, it would otherwise be answered as a conflict instead of a duplicate.
  if (library.appliedChanges.has(changeId)) return outcome('duplicate');
  if (baseVersion !== library.version('savedItems')) {
    return noted(call, 'conflict', staleBaseVersion('library', library.version('savedItems')));
  }
  // The whole batch is checked before anything is applied, so one unknown subject leaves the
  // library and its applied change ids untouched.
  const unknown = mutations.find((mutation) => !isKnown(call, mutation));
  if (unknown !== undefined) return validationFailed(`unknown subject ${unknown.subjectId}`);
  apply(library, mutations);
  library.appliedChanges.add(changeId);
  return outcome('applied');
}

export const LIBRARY_COLLECTION_ROUTES: readonly Route[] = [
  bearerRoute('GET', '/v1/library', (call) =>
    conditionalJson(call.request, snapshot(call, libraryOf(call))),
  ),
  bearerRoute('POST', '/v1/library/sync', sync, { fingerprint: changeFingerprint }),
];
