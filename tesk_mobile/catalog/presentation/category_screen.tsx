import CategoryOutlined from '@mui/icons-material/CategoryOutlined';
import Box from '@mui/material/Box';
import { useMemo, type ReactElement } from 'react';
import { CatalogContentCard } from './catalog_content_card';
import type { CatalogPlayback } from './catalog_playback';
import type { ExploreNavigation } from './explore_navigation';
import { ExploreSubPage } from './explore_sub_page';
import { useCatalogTexts } from './use_catalog_texts';
import { useExploreCatalog } from './use_explore_catalog';

export interface CatalogCategoryScreenProps {
  /** The route's tag as the router decoded it, compared exactly. */
  readonly tag: string;
  readonly playback: CatalogPlayback | undefined;
  readonly navigation: ExploreNavigation;
}

/** "/explore/category/:tag": the loaded sounds carrying the tag, repeats included. */
export function CatalogCategoryScreen(props: CatalogCategoryScreenProps): ReactElement {
  const { tag, playback, navigation } = props;
  const texts = useCatalogTexts();
  const { state, reload } = useExploreCatalog();
  const loaded = state.result?.value.items;
  const items = useMemo(
    () => (loaded ?? []).filter((item) => item.tags.includes(tag)),
    [loaded, tag],
  );
  return (
    <ExploreSubPage
      testId="category-screen"
      title={tag}
      onBack={() => navigation.close()}
      state={state}
      onRetry={reload}
      hasContent={items.length > 0}
      emptyIcon={<CategoryOutlined fontSize="inherit" />}
      emptyText={texts.categoryEmpty}
    >
      <Box
        sx={{ display: 'grid', alignContent: 'start', gap: 1, p: 2, flex: 1, overflowY: 'auto' }}
      >
        {items.map((item, index) => (
          // A repeated sound is listed as often as it was loaded, each card on its own.
          <CatalogContentCard
            key={`${index}:${item.id}`}
            item={item}
            detailItems={items}
            playback={playback}
            navigation={navigation}
          />
        ))}
      </Box>
    </ExploreSubPage>
  );
}
