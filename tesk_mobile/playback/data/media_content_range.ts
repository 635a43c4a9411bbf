// The Content-Range of a 206 answer, accepted only when it is exactly the range asked for.
import { PlaybackMediaException } from '../domain/playback_media_exception';

const CONTENT_RANGE = /^bytes (\d+)-(\d+)\/(\d+)$/;

export interface ContentRange {
  readonly first: number;
  readonly total: number;
}

/** `end` exclusive or absent; `start` absent means 0. Fails with `integrity`. */
export function parseContentRange(
  header: string | undefined,
  contentLength: number,
  end: number | undefined,
  start: number | undefined,
): ContentRange {
  const match = CONTENT_RANGE.exec(header ?? '');
  if (match === null) throw new PlaybackMediaException('integrity');
  const first = Number(match[1]);
  const last = Number(match[2]);
  const total = Number(match[3]);
  const expectedFirst = start ?? 0;
  const expectedLast = end === undefined ? total - 1 : Math.min(total, end) - 1;
  if (
    !(total > 0) ||
    first !== expectedFirst ||
    last !== expectedLast ||
    last < first ||
    last >= total ||
    contentLength !== last - first + 1
  ) {
    throw new PlaybackMediaException('integrity');
  }
  return { first, total };
}
