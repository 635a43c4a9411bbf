/*
 * Lays out the Explore tab from the catalog pages loaded so far: search entry, category tiles,
 * scenes, further sounds, creators and a paging footer. The loaded items and the active filters go
 * through one listing function, and the sections read its result, so they agree on what is shown.
 * Taps go back out through the category callback and navigation, while loading more goes to the
 * notifier, whose new state arrives as props.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Search from '@mui/icons-material/Search';
import Typography from '@mui/material/Typography';
import { useMemo, type ReactElement, type ReactNode } from 'react';
import { rethrowLater } from '../../shared/listener_set';
import { ProductTextScope } from '../../app/app';
import type { ExploreCatalogNotifier } from '../application/explore_catalog_notifier';
import type { ExploreCatalogState } from '../application/explore_catalog_state';
import { exploreListing } from '../domain/explore_listing';
import type { ListenerCategory } from '../domain/listener_category';
import { CatalogContentCard } from './catalog_content_card';
import type { CatalogPlayback } from './catalog_playback';
import { DiscoveryCategoryCard } from './discovery_category_card';
import { DiscoverySceneHeader } from './discovery_scene_header';
import { ExploreCreatorsSection } from './explore_creators_section';
import type { ExploreNavigation } from './explore_navigation';
import { ExplorePagingFooter } from './explore_paging_footer';
import { StaleCatalogBanner } from './stale_catalog_banner';
import { useCatalogTexts } from './use_catalog_texts';

export interface ExploreBodyProps {
  /**
   * Its result may be absent, in which case the body renders over an empty list.
   */
  readonly state: ExploreCatalogState;
  readonly notifier: ExploreCatalogNotifier;
  /**
   * Tag, creator and category are held by the parent; this component reads them and can ask for a
   * change of category only.
   */
  readonly tag: string | undefined;
  readonly creatorId: string | undefined;
  readonly category: ListenerCategory | undefined;
  /** Selects the category, or clears the selection when it is the selected one. */
  readonly onCategorySelected: (category: ListenerCategory) => void;
  readonly playback: CatalogPlayback | undefined;
  readonly navigation: ExploreNavigation;
  /** Shown above the list of more sounds while no filter is active. */
  readonly recommendations?: ReactNode;
}

/**
 * Shared by the section headings so that they line up with the search entry and the lists.
 */
const heading = { px: 2, pt: 2 } as const;

/** The Explore tab's list over the loaded pages, under the page's filters. */
export function ExploreBody(props: ExploreBodyProps): ReactElement {
  const { state, notifier, tag, creatorId, category, playback, navigation } = props;
  const texts = useCatalogTexts();
  const isChinese = ProductTextScope.of().isChinese;
  const loaded = state.result?.value.items;
  // Recomputed only when the loaded items or a filter change. The empty fallback is created inside
  // the callback, since a new array among the dependencies would defeat the memo on every render
  // before the first result.
  const listing = useMemo(
    () => exploreListing(loaded ?? [], { tag, creatorId, category }),
    [loaded, tag, creatorId, category],
  );
  // Builds a card together with the queue it belongs to. The queue can be longer than the visible
  // cards: a scene's previews get all of the scene's items, and the lower list gets every filtered
  // item, including those not repeated there.
  const card = (item: (typeof listing.filtered)[number], queue: typeof listing.filtered) => (
    <CatalogContentCard
      key={item.id}
      item={item}
      queueItems={queue}
      compact
      playback={playback}
      navigation={navigation}
    />
  );

  // The filter heading uses the category's label when there is one, and a general text when only a
  // tag or creator filter is active. The empty message depends on the filtered items and not on
  // the listed ones, so it does not appear when matches exist but none are left for the lower
  // list.
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: 2 }}>
      {state.result?.staleFallback === true ? <StaleCatalogBanner /> : null}
      <Box sx={{ px: 2, pt: 2 }}>
        <Button
          data-testid="explore-search-entry"
          variant="outlined"
          fullWidth
          startIcon={<Search />}
          onClick={() => navigation.openSearch()}
          sx={{ justifyContent: 'flex-start', borderRadius: 999 }}
        >
          {texts.exploreSearchEntry}
        </Button>
      </Box>
      {listing.categories.length === 0 ? null : (
        <>
          <Typography variant="h6" component="h2" sx={heading}>
            {texts.exploreSounds}
          </Typography>
          <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', px: 2, py: 1 }}>
            {listing.categories.map((member) => (
              <DiscoveryCategoryCard
                key={member.name}
                category={member}
                selected={member === category}
                onTap={() => props.onCategorySelected(member)}
              />
            ))}
          </Box>
        </>
      )}
      {listing.filterActive ? (
        <Typography variant="h6" component="h2" sx={heading}>
          {category?.label(isChinese) ?? texts.exploreFilters}
        </Typography>
      ) : null}
      {listing.scenes.map((scene) => (
        <Box key={scene.category.name} sx={{ display: 'grid', gap: 1, px: 2, pt: 2 }}>
          <DiscoverySceneHeader
            scene={scene}
            playback={playback}
            onViewAll={() => {
              // Selecting the active category again would clear it, so the callback is skipped
              // when this scene's category is already the filter. Otherwise a request to view all
              // would remove the filter.
              if (scene.category !== category) props.onCategorySelected(scene.category);
            }}
          />
          {scene.previewItems.map((item) => card(item, scene.items))}
        </Box>
      ))}
      <Typography variant="h6" component="h2" sx={heading}>
        {texts.exploreMoreSounds}
      </Typography>
      {listing.filterActive ? null : props.recommendations}
      <Box sx={{ display: 'grid', gap: 1, px: 2, pt: 1 }}>
        {listing.filtered.length === 0 ? (
          <Typography variant="body2">{texts.filterEmpty}</Typography>
        ) : (
          listing.listed.map((item) => card(item, listing.filtered))
        )}
      </Box>
      {listing.creators.length === 0 ? null : (
        <Box sx={{ px: 1, pt: 2 }}>
          <ExploreCreatorsSection
            creators={listing.creators}
            onOpen={(id) => navigation.openCreator(id)}
          />
        </Box>
      )}
      <ExplorePagingFooter
        state={state}
        onLoadMore={() => void notifier.loadMore().catch(rethrowLater)}
      />
    </Box>
  );
}
