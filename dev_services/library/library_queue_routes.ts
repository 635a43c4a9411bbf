// The listener's queue: read whole, and replaced whole against the queue's version.
import { catalogItemJson } from '../catalog/demo_catalog';
import { validationFailed } from '../product/product_error';
import { bearerRoute, type BearerCall } from '../product/product_route';
import { parseJsonObject, text, textList } from '../product/request_fields';
import { jsonAnswer, type Route, type RouteAnswer } from '../route_types';
import type { LibraryAccount } from './library_account';
import { staleBaseVersion } from './library_answers';
import { libraryOf, noted } from './library_call';
import { changeFingerprint } from './change_fingerprint';

/**
 * The limit is inclusive: 500 items are accepted and 501 are refused.
 */
export const MAX_QUEUE_ITEMS = 500;

/**
 * Reads, applied changes and duplicates share this answer, so a duplicate gets the queue as it
 * stands now, even if a later change has replaced the items it once sent.
 */
function queueAnswer(library: LibraryAccount): RouteAnswer {
  return jsonAnswer(200, { version: library.version('queue'), item_ids: library.queueItemIds });
}

function replaceQueue(call: BearerCall): RouteAnswer {
  const body = parseJsonObject(call.request.body);
  const changeId = text(body, 'change_id', { nonEmpty: true });
  const baseVersion = text(body, 'base_version');
  const itemIds = textList(body, 'item_ids');
  if (itemIds.length > MAX_QUEUE_ITEMS) {
    return validationFailed(`a queue holds at most ${MAX_QUEUE_ITEMS} items`);
  }
  // One unknown id refuses the whole list and is the one named in the answer; the queue is never
  // stored in part.
  const unknown = itemIds.find((id) => catalogItemJson(call.region, id) === undefined);
  if (unknown !== undefined) return validationFailed(`unknown catalog item ${unknown}`);
  const library = libraryOf(call);
  // The change id is tested before the version, because a resend of an accepted change carries a
  // base version that its own success has already made stale.
  if (library.appliedChanges.has(changeId)) return noted(call, 'duplicate', queueAnswer(library));
  if (baseVersion !== library.version('queue')) {
    return noted(call, 'conflict', staleBaseVersion('queue', library.version('queue')));
  }
  library.queueItemIds = [...itemIds];
  library.advance('queue');
  library.appliedChanges.add(changeId);
  return noted(call, 'applied', queueAnswer(library));
}

export const LIBRARY_QUEUE_ROUTES: readonly Route[] = [
  bearerRoute('GET', '/v1/library/queue', (call) => queueAnswer(libraryOf(call))),
  bearerRoute('PUT', '/v1/library/queue', replaceQueue, { fingerprint: changeFingerprint }),
];
