// The media origin: audio bodies by byte range, with exact lengths and the manifest's strong
// entity tag, and the media faults a test has switched on.
import { largeBody, type MediaBody } from '../audio/media_library';
import { mediaBodyAtPath } from '../catalog/demo_catalog';
import { apiError, recoverableError } from '../product/product_error';
import type { RouteAnswer, StandInRequest } from '../route_types';
import { STAND_IN_REGIONS } from '../service_hosts';
import type { StandInState } from '../stand_in_state';
import { mediaOriginOf } from '../product/manifest_json';
import { parseRange } from './byte_range';

export const BENCH_BODY_PATH = '/audio/bench-10mib.mp3';

/** How many bytes the short- and long-body faults take away or add. */
export const BODY_FAULT_BYTES = 4096;

/**
 * Gives the decoded media id of a path with one segment, so "/audio/intl_media_rain_01.mp3" yields
 * "intl_media_rain_01". A deeper path or another extension yields undefined, and the caller then
 * applies no media fault.
 */
function mediaIdOf(path: string): string | undefined {
  const match = /^\/audio\/([^/]+)\.mp3$/u.exec(path);
  if (match?.[1] === undefined) return undefined;
  try {
    return decodeURIComponent(match[1]);
  } catch {
    // decodeURIComponent throws on a malformed escape such as "%zz"; such a path counts as having
    // no media id instead of failing the request.
    return undefined;
  }
}

function faultStatus(
  request: StandInRequest,
  state: StandInState,
  mediaId: string,
): RouteAnswer | undefined {
  const fault = state.product.faults.find('media-status', request.region, mediaId);
  // The `in` check narrows the fault to the kind that carries a status; without one the request
  // goes on to the normal body.
  if (fault === undefined || !('status' in fault)) return undefined;
  switch (fault.status) {
    case 302: {
      // Picks the first listed region that is not the caller's, and falls back to the caller's own
      // region when the list holds no other.
      const other = STAND_IN_REGIONS.find((region) => region !== request.region) ?? request.region;
      return {
        status: 302,
        headers: { location: `${mediaOriginOf(other, request.suffix)}${request.path}` },
      };
    }
    case 503:
      return recoverableError('MEDIA_UNAVAILABLE', 'media temporarily unavailable', 'retry', 5);
    case 403:
      return apiError(403, 'NOT_VISIBLE', 'media is not available to this caller');
    default:
      return apiError(fault.status, 'MEDIA_UNAVAILABLE', 'media is not available');
  }
}

function servedBytes(
  request: StandInRequest,
  state: StandInState,
  mediaId: string,
  body: MediaBody,
): Uint8Array {
  const faults = state.product.faults;
  // The short-body fault wins when both length faults are on. A body of 10,000 bytes is cut to
  // 5,904; one of 4,096 or fewer keeps a single byte.
  if (faults.has('media-short-body', request.region, mediaId)) {
    return body.bytes.subarray(0, Math.max(1, body.contentLength - BODY_FAULT_BYTES));
  }
  if (faults.has('media-long-body', request.region, mediaId)) {
    // A new Uint8Array is zero-filled, so the 4,096 added bytes after the real audio are zeros.
    const longer = new Uint8Array(body.contentLength + BODY_FAULT_BYTES);
    longer.set(body.bytes);
    return longer;
  }
  return body.bytes;
}

export function serveMedia(request: StandInRequest, state: StandInState): RouteAnswer {
  // The bench body gets no media id, which keeps it out of the status, length and
  // dropped-connection faults below.
  const mediaId = request.path === BENCH_BODY_PATH ? undefined : mediaIdOf(request.path);
  const body =
    request.path === BENCH_BODY_PATH ? largeBody() : mediaBodyAtPath(request.region, request.path);
  if (body === undefined) return apiError(404, 'MEDIA_UNAVAILABLE', 'no media at this address');
  if (mediaId !== undefined) {
    const refused = faultStatus(request, state, mediaId);
    if (refused !== undefined) return refused;
  }
  const bytes = mediaId === undefined ? body.bytes : servedBytes(request, state, mediaId, body);
  const headers: Record<string, string> = {
    'content-type': body.contentType,
    'accept-ranges': 'bytes',
    etag: body.etag,
    'cache-control': 'private, max-age=3600',
  };
  // The range is measured against the bytes after any length fault, so the lengths below agree
  // with what is served while the entity tag stays that of the unaltered body.
  const range = parseRange(request.headers['range'], bytes.byteLength);
  if (range.kind === 'unsatisfiable') {
    return {
      status: 416,
      headers: { ...headers, 'content-range': `bytes */${bytes.byteLength}` },
    };
  }
  // `end` is inclusive, as in Content-Range, hence the + 1 for subarray: 0 to 99 is 100 bytes. An
  // empty body gives end -1 and so an empty slice.
  const [status, start, end] =
    range.kind === 'part' ? [206, range.start, range.end] : [200, 0, bytes.byteLength - 1];
  if (status === 206) headers['content-range'] = `bytes ${start}-${end}/${bytes.byteLength}`;
  const part = bytes.subarray(start, end + 1);
  headers['content-length'] = String(part.byteLength);
  // Runs after content-length is set, so a part of 1,001 bytes announces 1,001 and carries 500.
  if (
    mediaId !== undefined &&
    state.product.faults.has('media-drop-mid-body', request.region, mediaId)
  ) {
    // Promise the whole part, send half, and let the server close the connection after it.
    return {
      status,
      headers: { ...headers, connection: 'close' },
      body: part.subarray(0, Math.floor(part.byteLength / 2)),
    };
  }
  return { status, headers, body: part };
}
