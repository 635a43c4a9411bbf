// The bounds of the stored catalog format. Values from the service may break them; such values
// are handed out as they came and never cached. Text lengths count UTF-16 code units.

export const CatalogBounds = Object.freeze({
  maxIdLength: 256,
  maxTitleLength: 4096,
  maxCreatorNameLength: 1024,
  minDurationMillis: 1,
  maxDurationMillis: 604_800_000,
  maxContributors: 20,
  maxRoleLength: 48,
  maxIdentifierLength: 48,
  maxUrlLength: 2048,
  maxNoteLength: 4000,
  maxAuthenticityLabels: 12,
  maxAuthenticityLabelLength: 48,
  maxTags: 64,
  maxTagLength: 128,
  maxItemsPerList: 1000,
  maxCursorLength: 512,
  minLatitude: -90,
  maxLatitude: 90,
  minLongitude: -180,
  maxLongitude: 180,
});

/** Finite and within the latitude and longitude ranges, both ends included. */
export function isCatalogCoordinate(latitude: number, longitude: number): boolean {
  return (
    Number.isFinite(latitude) &&
    Number.isFinite(longitude) &&
    latitude >= CatalogBounds.minLatitude &&
    latitude <= CatalogBounds.maxLatitude &&
    longitude >= CatalogBounds.minLongitude &&
    longitude <= CatalogBounds.maxLongitude
  );
}
