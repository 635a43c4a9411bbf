/*
 * Draws the loaded sounds that have a location, using the shared Explore listing. The located list
 * is built once and serves three ends: it decides whether the page counts as empty, it supplies
 * the points of the map, and it is the list handed on when a sound is opened. Loading, failure and
 * stale states are left to the surrounding sub page.
 */
import MapOutlined from '@mui/icons-material/MapOutlined';
import Typography from '@mui/material/Typography';
import { useMemo, type ReactElement } from 'react';
import { locatedCatalogItems } from '../domain/approximate_map_point';
import { ApproximateCatalogMap } from './approximate_catalog_map';
import type { ExploreNavigation } from './explore_navigation';
import { ExploreSubPage } from './explore_sub_page';
import { useCatalogTexts } from './use_catalog_texts';
import { useExploreCatalog } from './use_explore_catalog';

export interface CatalogMapScreenProps {
  readonly navigation: ExploreNavigation;
}

/** "/explore/map": the loaded sounds with a placeable location, on a sketch of the globe. */
export function CatalogMapScreen({ navigation }: CatalogMapScreenProps): ReactElement {
  const texts = useCatalogTexts();
  const { state, reload } = useExploreCatalog();
  const loaded = state.result?.value.items;
  // Depends on `loaded` itself, because `loaded ?? []` would be a new array at each render and
  // defeat the memo.
  const located = useMemo(() => locatedCatalogItems(loaded ?? []), [loaded]);
  return (
    <ExploreSubPage
      testId="catalog-map-screen"
      title={texts.exploreMap}
      onBack={() => navigation.close()}
      state={state}
      onRetry={reload}
      hasContent={located.length > 0}
      emptyIcon={<MapOutlined fontSize="inherit" />}
      emptyText={texts.mapEmpty}
    >
      <Typography variant="body2" sx={{ px: 2, pt: 2 }}>
        {texts.mapNotice}
      </Typography>
      <ApproximateCatalogMap
        items={located}
        onOpen={(item) => navigation.openSound(item.id, located)}
      />
    </ExploreSubPage>
  );
}
