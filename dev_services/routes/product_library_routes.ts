// The signed-in listener's library: saved items, likes and follows (one collection version), the
// queue (its own version), listening history, offline authorisations and media manifests.
import { randomBytes } from 'node:crypto';
import { catalogItemJson, catalogItemsJson, creatorSummaryJson } from '../catalog/demo_catalog';
import type { CatalogItemJson } from '../catalog/catalog_wire_types';
import { conditionalJson } from '../product/conditional_answer';
import { manifestFor } from '../product/manifest_json';
import { pageOf, queryCursor } from '../product/paging';
import {
  apiError,
  notVisible,
  recoverableError,
  validationFailed,
  versionConflict,
} from '../product/product_error';
import type { LibraryRecord } from '../product/product_records';
import {
  bearerRoute,
  publicRoute,
  rawFingerprint,
  type BearerCall,
} from '../product/product_route';
import {
  FieldError,
  instant,
  integer,
  oneOf,
  parseJsonObject,
  recordList,
  text,
  textList,
} from '../product/request_fields';
import { jsonAnswer, type Route } from '../route_types';

const LIBRARY_PAGE = 50;
const MAX_QUEUE_ITEMS = 500;
const OFFLINE_DAYS = 30;

/**
 * A change resent against a newer library version is still the same change: the key stays
 * bound to it, so the version it was based on is left out of the comparison.
 */
function changeFingerprint(body: Uint8Array): string {
  try {
    const { base_version: _ignored, ...rest } = parseJsonObject(body);
    return JSON.stringify(rest);
  } catch {
    return rawFingerprint(body);
  }
}

function mutationAnswer(changeId: string, status: 'applied' | 'duplicate', version: number) {
  return jsonAnswer(200, { change_id: changeId, status, version: String(version) });
}

function requireItem(call: BearerCall, id: string): CatalogItemJson {
  const item = catalogItemJson(call.region, id);
  if (item === undefined) throw new FieldError(`unknown catalog item ${id}`);
  return item;
}

function toggle(list: string[], id: string, present: boolean): string[] {
  const without = list.filter((entry) => entry !== id);
  return present ? [...without, id] : without;
}

function snapshot(call: BearerCall, library: LibraryRecord) {
  const items = library.savedItemIds
    .map((id) => catalogItemJson(call.region, id))
    .filter((item): item is CatalogItemJson => item !== undefined);
  const page = pageOf(
    items,
    `${call.region}_library`,
    queryCursor(call.request.query),
    LIBRARY_PAGE,
  );
  return {
    version: String(library.collectionVersion),
    items: page.items,
    next_cursor: page.nextCursor ?? '',
  };
}

function setFollowing(call: BearerCall, following: boolean) {
  const creatorId = call.param('creator_id');
  if (creatorSummaryJson(call.region, creatorId) === undefined) return notVisible('creator');
  const body = parseJsonObject(call.request.body);
  const changeId = text(body, 'change_id', { nonEmpty: true });
  const baseVersion = text(body, 'base_version');
  const library = call.product.library(call.owner);
  if (library.appliedChanges.has(changeId)) {
    return mutationAnswer(changeId, 'duplicate', library.collectionVersion);
  }
  if (baseVersion !== String(library.collectionVersion)) {
    return versionConflict('library changed since base_version');
  }
  library.followedCreatorIds = toggle(library.followedCreatorIds, creatorId, following);
  library.collectionVersion += 1;
  library.appliedChanges.add(changeId);
  return mutationAnswer(changeId, 'applied', library.collectionVersion);
}

const MUTATION_KINDS = ['saved_item', 'like', 'follow'] as const;
const MUTATION_OPERATIONS = ['upsert', 'remove'] as const;

export const PRODUCT_LIBRARY_ROUTES: readonly Route[] = [
  bearerRoute('GET', '/v1/library', (call) =>
    conditionalJson(call.request, snapshot(call, call.product.library(call.owner))),
  ),
  bearerRoute(
    'POST',
    '/v1/library/sync',
    (call) => {
      const body = parseJsonObject(call.request.body);
      const changeId = text(body, 'change_id', { nonEmpty: true });
      const baseVersion = text(body, 'base_version');
      const mutations = recordList(body, 'mutations').map((mutation) => ({
        kind: oneOf(mutation, 'kind', MUTATION_KINDS),
        subjectId: text(mutation, 'subject_id', { nonEmpty: true }),
        operation: oneOf(mutation, 'operation', MUTATION_OPERATIONS),
      }));
      const library = call.product.library(call.owner);
      const outcome = (status: 'applied' | 'duplicate') =>
        jsonAnswer(200, {
          version: String(library.collectionVersion),
          mutations: mutations.map(() => ({
            change_id: changeId,
            status,
            version: String(library.collectionVersion),
          })),
        });
      if (library.appliedChanges.has(changeId)) return outcome('duplicate');
      if (baseVersion !== String(library.collectionVersion)) {
        return versionConflict('library changed since base_version');
      }
      for (const mutation of mutations) {
        const known =
          mutation.kind === 'follow'
            ? creatorSummaryJson(call.region, mutation.subjectId) !== undefined
            : catalogItemJson(call.region, mutation.subjectId) !== undefined;
        if (!known) return validationFailed(`unknown subject ${mutation.subjectId}`);
      }
      for (const { kind, subjectId, operation } of mutations) {
        const present = operation === 'upsert';
        if (kind === 'saved_item')
          library.savedItemIds = toggle(library.savedItemIds, subjectId, present);
        if (kind === 'like')
          library.likedItemIds = toggle(library.likedItemIds, subjectId, present);
        if (kind === 'follow') {
          library.followedCreatorIds = toggle(library.followedCreatorIds, subjectId, present);
        }
      }
      if (mutations.length > 0) library.collectionVersion += 1;
      library.appliedChanges.add(changeId);
      return outcome('applied');
    },
    { fingerprint: changeFingerprint },
  ),
  bearerRoute('GET', '/v1/library/queue', (call) => {
    const library = call.product.library(call.owner);
    return jsonAnswer(200, {
      version: String(library.queueVersion),
      item_ids: library.queueItemIds,
    });
  }),
  bearerRoute(
    'PUT',
    '/v1/library/queue',
    (call) => {
      const body = parseJsonObject(call.request.body);
      const changeId = text(body, 'change_id', { nonEmpty: true });
      const baseVersion = text(body, 'base_version');
      const itemIds = textList(body, 'item_ids');
      if (itemIds.length > MAX_QUEUE_ITEMS) {
        return validationFailed(`a queue holds at most ${MAX_QUEUE_ITEMS} items`);
      }
      for (const id of itemIds) requireItem(call, id);
      const library = call.product.library(call.owner);
      if (!library.appliedChanges.has(changeId)) {
        if (baseVersion !== String(library.queueVersion)) {
          return versionConflict('queue changed since base_version');
        }
        library.queueItemIds = [...itemIds];
        library.queueVersion += 1;
        library.appliedChanges.add(changeId);
      }
      return jsonAnswer(200, {
        version: String(library.queueVersion),
        item_ids: library.queueItemIds,
      });
    },
    { fingerprint: changeFingerprint },
  ),
  bearerRoute('POST', '/v1/library/history', (call) => {
    const body = parseJsonObject(call.request.body);
    const changeId = text(body, 'change_id', { nonEmpty: true });
    const mediaId = text(body, 'media_id', { nonEmpty: true });
    const positionSeconds = integer(body, 'position_seconds', { min: 0 });
    const completedAt = instant(body, 'completed_at');
    if (!catalogItemsJson(call.region).some((item) => item.media_id === mediaId)) {
      return validationFailed(`unknown media ${mediaId}`);
    }
    const library = call.product.library(call.owner);
    if (library.appliedChanges.has(changeId)) {
      return mutationAnswer(changeId, 'duplicate', library.historyVersion);
    }
    library.history.push({
      changeId,
      mediaId,
      positionSeconds,
      completedAt: completedAt.toISOString(),
    });
    library.historyVersion += 1;
    library.appliedChanges.add(changeId);
    return mutationAnswer(changeId, 'applied', library.historyVersion);
  }),
  bearerRoute('GET', '/v1/library/follows', (call) => {
    const library = call.product.library(call.owner);
    const page = pageOf(
      library.followedCreatorIds,
      `${call.region}_follows`,
      queryCursor(call.request.query),
      LIBRARY_PAGE,
    );
    return jsonAnswer(200, {
      version: String(library.collectionVersion),
      creator_ids: page.items,
      next_cursor: page.nextCursor ?? '',
    });
  }),
  bearerRoute('GET', '/v1/library/follows/:creator_id', (call) => {
    const creatorId = call.param('creator_id');
    if (creatorSummaryJson(call.region, creatorId) === undefined) return notVisible('creator');
    const library = call.product.library(call.owner);
    return jsonAnswer(200, {
      version: String(library.collectionVersion),
      creator_id: creatorId,
      following: library.followedCreatorIds.includes(creatorId),
    });
  }),
  bearerRoute('PUT', '/v1/library/follows/:creator_id', (call) => setFollowing(call, true), {
    fingerprint: changeFingerprint,
  }),
  bearerRoute('DELETE', '/v1/library/follows/:creator_id', (call) => setFollowing(call, false), {
    fingerprint: changeFingerprint,
  }),
  publicRoute('GET', '/v1/media/:id/manifest', (call) => {
    const lookup = manifestFor(
      call.region,
      call.request.suffix,
      call.param('id'),
      call.now,
      call.product.faults,
    );
    if (lookup.kind === 'unknown') return apiError(404, 'MEDIA_UNAVAILABLE', 'unknown media');
    if (lookup.kind === 'pending') {
      return recoverableError('MEDIA_UNAVAILABLE', 'media is still processing', 'retry', 30);
    }
    return conditionalJson(call.request, lookup.manifest);
  }),
  bearerRoute('POST', '/v1/library/offline-authorizations', (call) => {
    const body = parseJsonObject(call.request.body);
    const itemId = text(body, 'item_id', { nonEmpty: true });
    const mediaVersion = text(body, 'media_version', { nonEmpty: true });
    const item = catalogItemJson(call.region, itemId);
    if (item === undefined) return notVisible('catalog item');
    const lookup = manifestFor(
      call.region,
      call.request.suffix,
      item.media_id,
      call.now,
      call.product.faults,
    );
    if (lookup.kind !== 'ready') return apiError(409, 'MEDIA_UNAVAILABLE', 'media is not playable');
    if (lookup.manifest.version !== mediaVersion) {
      return versionConflict('media_version is not the current media version');
    }
    const authorization = {
      item_id: itemId,
      media_version: mediaVersion,
      expires_at: new Date(call.now.getTime() + OFFLINE_DAYS * 86_400_000).toISOString(),
      authorization: `offline.${call.region}.${randomBytes(18).toString('base64url')}`,
    };
    call.product.offlineAuthorizations.push({ owner: call.owner, ...authorization });
    return jsonAnswer(200, authorization);
  }),
];
