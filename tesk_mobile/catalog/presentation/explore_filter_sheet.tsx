/*
 * Shows a bottom drawer in which one tag and one creator can be picked from the loaded items, and
 * reports the outcome through a single callback. The picks live in local state seeded from the
 * caller's filter, so nothing outside the sheet changes until it hands back a filter. The drawer
 * is open for as long as it is mounted, so the parent shows and hides it by mounting and
 * unmounting it.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Drawer from '@mui/material/Drawer';
import Typography from '@mui/material/Typography';
import { useMemo, useState, type ReactElement } from 'react';
import { catalogCreators, catalogTags } from '../domain/catalog_browse_facets';
import type { CatalogItemData } from '../domain/catalog_item_data';
import { useCatalogTexts } from './use_catalog_texts';

/** What the sheet hands back: one tag and one creator id, either or both absent. */
export interface ExploreFilter {
  /**
   * Compared as it stands, so "Rain" and "rain" are two different choices.
   */
  readonly tag: string | undefined;
  readonly creatorId: string | undefined;
}

/**
 * One shared object, frozen so that no user of it can alter it for the others. It is both the
 * screen's starting filter and what Clear hands back, which is not the same as the undefined of a
 * dismissal.
 */
export const emptyExploreFilter: ExploreFilter = Object.freeze({
  tag: undefined,
  creatorId: undefined,
});

export interface ExploreFilterSheetProps {
  /** The explore items as loaded, repeats included. */
  readonly items: readonly CatalogItemData[];
  readonly initial: ExploreFilter;
  /** Called with the chosen filter, or with none when the sheet is dismissed. */
  readonly onClose: (filter: ExploreFilter | undefined) => void;
}

/** The filter sheet: one tag and one creator chosen from the loaded items. */
export function ExploreFilterSheet(props: ExploreFilterSheetProps): ReactElement {
  const { items, initial, onClose } = props;
  const texts = useCatalogTexts();
  // The initial filter is read on the first render only. A change to it does not reach a sheet
  // already on screen; the next mount picks it up.
  const [tag, setTag] = useState(initial.tag);
  const [creatorId, setCreatorId] = useState(initial.creatorId);
  // Derived again only when the items array is a different object, so the renders caused by
  // tapping chips do not scan the items again.
  const tags = useMemo(() => catalogTags(items), [items]);
  const creators = useMemo(() => catalogCreators(items), [items]);

  // Tapping the chosen chip stores undefined and tapping another replaces it, so each group holds
  // at most one choice: with "rain" chosen, a tap on "roof" leaves "roof" alone, and a second tap
  // on "roof" leaves nothing. The groups do not limit each other, so a tag and a creator that
  // share no sound can be applied together. A group without choices disappears along with its
  // heading.
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => onClose(undefined)}
      slotProps={{ paper: { 'aria-labelledby': 'explore-filter-title' } }}
    >
      <Box
        sx={{
          display: 'grid',
          gap: 2,
          px: 3,
          pt: 1,
          pb: 'calc(24px + env(keyboard-inset-height, 0px))',
          maxHeight: '80dvh',
          overflowY: 'auto',
        }}
      >
        <Typography id="explore-filter-title" variant="h6" component="h2">
          {texts.exploreFilters}
        </Typography>
        {tags.length === 0 ? null : (
          <Box component="section" aria-labelledby="explore-filter-tags">
            <Typography id="explore-filter-tags" variant="subtitle2" component="h3" sx={{ mb: 1 }}>
              {texts.exploreDiscoverByTag}
            </Typography>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              {tags.map((candidate) => (
                <Chip
                  key={candidate}
                  data-testid={`catalog-filter-tag-${candidate}`}
                  label={candidate}
                  clickable
                  aria-pressed={candidate === tag}
                  color={candidate === tag ? 'primary' : 'default'}
                  onClick={() => setTag(candidate === tag ? undefined : candidate)}
                />
              ))}
            </Box>
          </Box>
        )}
        {creators.length === 0 ? null : (
          <Box component="section" aria-labelledby="explore-filter-creators">
            <Typography
              id="explore-filter-creators"
              variant="subtitle2"
              component="h3"
              sx={{ mb: 1 }}
            >
              {texts.browseCreators}
            </Typography>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              {creators.map((creator) => (
                <Chip
                  key={creator.id}
                  data-testid={`catalog-filter-creator-${creator.id}`}
                  label={creator.name}
                  clickable
                  aria-pressed={creator.id === creatorId}
                  color={creator.id === creatorId ? 'primary' : 'default'}
                  onClick={() => setCreatorId(creator.id === creatorId ? undefined : creator.id)}
                />
              ))}
            </Box>
          </Box>
        )}
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
          <Button
            data-testid="catalog-filter-apply"
            variant="contained"
            onClick={() => onClose({ tag, creatorId })}
          >
            {texts.exploreShowResults}
          </Button>
          <Button
            data-testid="catalog-filter-clear"
            variant="outlined"
            onClick={() => onClose(emptyExploreFilter)}
          >
            {texts.exploreClearFilters}
          </Button>
        </Box>
      </Box>
    </Drawer>
  );
}
