// The id rules of sound paths. Ids inside paths may be longer than other regional ids, and
// their length is counted in UTF-16 code units.

/** The region code texts of the builds: the member names of the region code. */
export type PathRegionCode = 'cn' | 'intl';

export const PATH_ID_MAX_LENGTH = 512;

function isRegionalId(value: unknown, prefix: string): value is string {
  return (
    typeof value === 'string' && value.startsWith(prefix) && value.length <= PATH_ID_MAX_LENGTH
  );
}

export function isRegionalPathId(value: unknown, regionCode: string): value is string {
  return isRegionalId(value, `${regionCode}_path_`);
}

export function isRegionalCatalogItemId(value: unknown, regionCode: string): value is string {
  return isRegionalId(value, `${regionCode}_item_`);
}

export function isRegionalMediaId(value: unknown, regionCode: string): value is string {
  return isRegionalId(value, `${regionCode}_media_`);
}

/**
 * The queue entry id of the k-th play (from 0) of the chapter with the given order; the player,
 * the restore check and the revalidation all compare entries by this form.
 */
export function pathQueueEntryId(
  pathId: string,
  version: string,
  chapterOrder: number,
  play: number,
): string {
  return `${pathId}:${version}:${String(chapterOrder)}:${String(play)}`;
}
