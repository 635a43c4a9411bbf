// Sample values for tests: a complete item whose every field can be replaced.
import { CatalogContributor } from '../domain/catalog_contributor';
import { CatalogCreatorSummary } from '../domain/catalog_creator_summary';
import { CatalogItemData, type CatalogItemFields } from '../domain/catalog_item_data';
import { CatalogLicense } from '../domain/catalog_license';
import { CatalogLocation } from '../domain/catalog_location';
import { CatalogSource } from '../domain/catalog_source';

/**
 * The id also shapes the media id: 'intl_a' gives 'intl_media_intl_a', so items with different ids
 * differ in both.
 */
export function sampleCatalogItem(
  id = 'intl_item_rain',
  changes: Partial<CatalogItemFields> = {},
): CatalogItemData {
  // The changes are spread last and win over the defaults, even where a given value is undefined.
  // An id passed among them replaces only the id, since the media id is built from the first
  // argument; pass the id there to keep the two in step.
  return new CatalogItemData({
    id,
    mediaId: `intl_media_${id}`,
    title: 'Rain on a tin roof',
    duration: 754_000_000,
    creator: new CatalogCreatorSummary({ id: 'intl_creator_17', name: 'Mira Okafor' }),
    contributors: [new CatalogContributor({ id: 'intl_creator_42', role: 'recorder' })],
    license: new CatalogLicense({
      identifier: 'cc_by',
      commercialUse: true,
      attributionRequired: true,
      termsUrl: 'https://licenses.example/by/4.0',
    }),
    source: new CatalogSource({ identifier: 'original_capture', note: 'Unedited' }),
    authenticity: ['unaltered_capture'],
    tags: ['rain', 'night'],
    mediaReady: true,
    location: new CatalogLocation({ latitude: 52.52, longitude: -13.4 }),
    ...changes,
  });
}
