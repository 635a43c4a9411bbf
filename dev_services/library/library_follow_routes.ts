// Followed creators: listed in pages, read one at a time, and changed against the follows'
// version.
import { creatorSummaryJson } from '../catalog/demo_catalog';
import { pageOf, queryCursor } from '../product/paging';
import { notVisible } from '../product/product_error';
import { bearerRoute, type BearerCall } from '../product/product_route';
import { parseJsonObject, text } from '../product/request_fields';
import { jsonAnswer, type Route, type RouteAnswer } from '../route_types';
import { toggled } from './library_account';
import { mutationAnswer, staleBaseVersion } from './library_answers';
import { libraryOf, noted } from './library_call';
import { changeFingerprint } from './change_fingerprint';

/**
 * PUT and DELETE both come here and differ only in the flag. The creator, the body fields, the
 * change id and the base version are checked in that order, and the library is written only after
 * all four pass.
 */
function setFollowing(call: BearerCall, following: boolean): RouteAnswer {
  const creatorId = call.param('creator_id');
  if (creatorSummaryJson(call.region, creatorId) === undefined) return notVisible('creator');
  const body = parseJsonObject(call.request.body);
  const changeId = text(body, 'change_id', { nonEmpty: true });
  const baseVersion = text(body, 'base_version');
  const library = libraryOf(call);
  // Change ids are shared by the follows, the queue and the history of one library. This test must
  // come before the version check: a resent change still carries its first base version, say '0'
  // when its own success moved follows to '1', and would otherwise be answered as a conflict.
  if (library.appliedChanges.has(changeId)) {
    return noted(
      call,
      'duplicate',
      mutationAnswer(changeId, 'duplicate', library.version('follows')),
    );
  }
  // A refused change id is not remembered, so the same change can be sent again with the current
  // version as its base.
  if (baseVersion !== library.version('follows')) {
    return noted(call, 'conflict', staleBaseVersion('follows', library.version('follows')));
  }
  library.followedCreatorIds = toggled(library.followedCreatorIds, creatorId, following);
  // The version moves even if the creator was already in the wanted state, and it moves before the
  // answer is built, so the client receives the base for its next change.
  library.advance('follows');
  library.appliedChanges.add(changeId);
  return noted(call, 'applied', mutationAnswer(changeId, 'applied', library.version('follows')));
}

function listFollows(call: BearerCall): RouteAnswer {
  const library = libraryOf(call);
  const page = pageOf(
    library.followedCreatorIds,
    `${call.region}_follows`,
    queryCursor(call.request.query),
    call.state.library.pageSize,
  );
  // An empty next_cursor marks the last page.
  return jsonAnswer(200, {
    version: library.version('follows'),
    creator_ids: page.items,
    next_cursor: page.nextCursor ?? '',
  });
}

function following(call: BearerCall): RouteAnswer {
  const creatorId = call.param('creator_id');
  if (creatorSummaryJson(call.region, creatorId) === undefined) return notVisible('creator');
  const library = libraryOf(call);
  return jsonAnswer(200, {
    version: library.version('follows'),
    creator_id: creatorId,
    following: library.followedCreatorIds.includes(creatorId),
  });
}

export const LIBRARY_FOLLOW_ROUTES: readonly Route[] = [
  bearerRoute('GET', '/v1/library/follows', listFollows),
  bearerRoute('GET', '/v1/library/follows/:creator_id', following),
  bearerRoute('PUT', '/v1/library/follows/:creator_id', (call) => setFollowing(call, true), {
    fingerprint: changeFingerprint,
  }),
  bearerRoute('DELETE', '/v1/library/follows/:creator_id', (call) => setFollowing(call, false), {
    fingerprint: changeFingerprint,
  }),
];
