// From the product service's models to the catalog's values. The service's kind, visibility,
// detection status and derivative references are not carried.
import {
  type CatalogFeed,
  type CatalogItem,
  type CatalogPage,
  type CreatorProfile,
  type ApproximateLocation,
  ApproximateLocationPrecisionEnum,
} from 'tesk_product_client/product_client';
import { isCatalogCoordinate } from '../domain/catalog_bounds';
import { CatalogContributor } from '../domain/catalog_contributor';
import { CatalogCreatorProfile } from '../domain/catalog_creator_profile';
import { CatalogCreatorSummary } from '../domain/catalog_creator_summary';
import { CatalogFeedData } from '../domain/catalog_feed_data';
import { CatalogItemData } from '../domain/catalog_item_data';
import { CatalogLicense } from '../domain/catalog_license';
import { CatalogLocation } from '../domain/catalog_location';
import { CatalogPageData } from '../domain/catalog_page_data';
import { CatalogSource } from '../domain/catalog_source';

/**
 * Only an approximate place with usable coordinates is kept. Coordinates that are not finite or
 * lie outside the degree ranges are dropped rather than handed to the map; the item stays.
 */
function locationOf(location: ApproximateLocation | undefined): CatalogLocation | undefined {
  if (location?.precision !== ApproximateLocationPrecisionEnum.approximate) return undefined;
  const { latitude, longitude } = location;
  if (!isCatalogCoordinate(latitude, longitude)) return undefined;
  return new CatalogLocation({ latitude, longitude });
}

export function mapCatalogItem(item: CatalogItem): CatalogItemData {
  return new CatalogItemData({
    id: item.id,
    mediaId: item.mediaId,
    title: item.title,
    duration: item.durationSeconds * 1_000_000,
    creator: new CatalogCreatorSummary({ id: item.creator.id, name: item.creator.displayName }),
    contributors: item.contributors.map(
      (contributor) =>
        new CatalogContributor({ id: contributor.creatorId, role: contributor.role.wire }),
    ),
    license: new CatalogLicense({
      identifier: item.license.kind.wire,
      commercialUse: item.license.commercialUse,
      attributionRequired: item.license.attributionRequired,
      termsUrl: item.license.termsUrl,
    }),
    source: new CatalogSource({
      identifier: item.source.kind.wire,
      referenceUrl: item.source.referenceUrl,
      note: item.source.note,
    }),
    authenticity: item.authenticity,
    tags: item.tags,
    mediaReady: item.mediaReady,
    location: locationOf(item.location),
  });
}

/** An empty cursor names no page, so it counts as the end of the listing. */
export function mapCatalogPage(page: CatalogPage): CatalogPageData {
  const cursor = page.nextCursor;
  return new CatalogPageData({
    items: page.items.map(mapCatalogItem),
    nextCursor: cursor === '' ? undefined : cursor,
  });
}

export function mapCatalogFeed(feed: CatalogFeed): CatalogFeedData {
  return new CatalogFeedData({ items: feed.items.map(mapCatalogItem) });
}

export function mapCreatorProfile(profile: CreatorProfile): CatalogCreatorProfile {
  return new CatalogCreatorProfile({
    id: profile.id,
    displayName: profile.displayName,
    bio: profile.bio,
    items: profile.items.map(mapCatalogItem),
  });
}
