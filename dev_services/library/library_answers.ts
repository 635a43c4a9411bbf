// The library's own answers: the outcome of one write, and the refusal of a stale base version,
// which names the version the service holds so the client can rebase on it.
import { traceId } from '../product/product_error';
import { jsonAnswer, type RouteAnswer } from '../route_types';

export function mutationAnswer(
  changeId: string,
  status: 'applied' | 'duplicate',
  version: string,
): RouteAnswer {
  return jsonAnswer(200, { change_id: changeId, status, version });
}

export function staleBaseVersion(what: string, currentVersion: string): RouteAnswer {
  return jsonAnswer(409, {
    code: 'ETAG_MISMATCH',
    message: `${what} changed since base_version`,
    trace_id: traceId(),
    retry_after_seconds: null,
    recovery_action: null,
    current_version: currentVersion,
  });
}
