// Listening history: entries are only added, each under its change id.
import { catalogItemsJson } from '../catalog/demo_catalog';
import { validationFailed } from '../product/product_error';
import { bearerRoute, type BearerCall } from '../product/product_route';
import { instant, integer, parseJsonObject, text } from '../product/request_fields';
import type { Route, RouteAnswer } from '../route_types';
import { mutationAnswer } from './library_answers';
import { libraryOf, noted } from './library_call';

/**
 * There is no base version to check, since an added entry cannot overwrite another device's
 * change. The change id alone keeps a resent entry from being recorded twice.
 */
function recordHistory(call: BearerCall): RouteAnswer {
  const body = parseJsonObject(call.request.body);
  const changeId = text(body, 'change_id', { nonEmpty: true });
  const mediaId = text(body, 'media_id', { nonEmpty: true });
  const positionSeconds = integer(body, 'position_seconds', { min: 0 });
  const completedAt = instant(body, 'completed_at');
  // Media is looked up in the catalog of the caller's region, before the library is touched, so a
  // refused entry leaves its change id free to be used again.
  if (!catalogItemsJson(call.region).some((item) => item.media_id === mediaId)) {
    return validationFailed(`unknown media ${mediaId}`);
  }
  const library = libraryOf(call);
  // A duplicate is answered with the history version of this moment, which later entries may have
  // moved past the one first reported.
  if (library.appliedChanges.has(changeId)) {
    return noted(
      call,
      'duplicate',
      mutationAnswer(changeId, 'duplicate', library.version('history')),
    );
  }
  library.history.push({
    changeId,
    mediaId,
    positionSeconds,
    completedAt: completedAt.toISOString(),
  });
  library.advance('history');
  library.appliedChanges.add(changeId);
  return noted(call, 'applied', mutationAnswer(changeId, 'applied', library.version('history')));
}

export const LIBRARY_HISTORY_ROUTES: readonly Route[] = [
  bearerRoute('POST', '/v1/library/history', recordHistory),
];
