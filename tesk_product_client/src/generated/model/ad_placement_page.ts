// The ad placements of one surface; the last page has no next cursor.
import { defineModel, list, nested, optional, text } from 'tesk_foundation/foundation';
import { AdPlacement } from './ad_placement';

export const AdPlacementPage = defineModel('AdPlacementPage', {
  items: list(nested(AdPlacement)),
  nextCursor: optional(text),
});
export type AdPlacementPage = InstanceType<typeof AdPlacementPage>;
