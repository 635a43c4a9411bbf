// Merging a further page into the shown one. Each paged list keeps the cursors whose pages it has
// already merged, so a service that hands back a cursor already fetched ends the paging instead
// of looping.
import type { SoundPathData } from '../domain/sound_path_data';
import { SoundPathPageData } from '../domain/sound_path_page_data';

/**
 * The shown page followed by the fetched one, called once the fetched page's cursor is among
 * `requested`. A path met again keeps its first position and takes the later data.
 */
export function appendPathPage(
  current: SoundPathPageData,
  next: SoundPathPageData,
  requested: ReadonlySet<string>,
): SoundPathPageData {
  const byId = new Map<string, SoundPathData>();
  for (const path of current.items) byId.set(path.id, path);
  for (const path of next.items) byId.set(path.id, path);
  const cursor = next.nextCursor;
  return new SoundPathPageData(
    [...byId.values()],
    cursor === undefined || requested.has(cursor) ? undefined : cursor,
  );
}

/** The same paths with no further page. */
export function withoutNextCursor(page: SoundPathPageData): SoundPathPageData {
  return new SoundPathPageData(page.items);
}
