// The search page, "/search": the query field above the result area. The query goes to the
// application-wide search, which waits for typing to pause; the page keeps no state of its own.
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Hearing from '@mui/icons-material/Hearing';
import Search from '@mui/icons-material/Search';
import SearchOff from '@mui/icons-material/SearchOff';
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import type { ReactElement } from 'react';
import { useObservableValue } from '../../shared/use_observable_value';
import { catalogSearchProvider } from '../application/catalog_providers';
import type { CatalogSearchState } from '../application/catalog_search_state';
import { CatalogViewPhase } from '../application/catalog_view_phase';
import { CatalogContentCard } from './catalog_content_card';
import { CatalogLoading } from './catalog_loading';
import { CatalogMessage } from './catalog_message';
import type { CatalogNavigation } from './catalog_navigation';
import { CatalogPageBar } from './catalog_page_bar';
import type { CatalogPlayback } from './catalog_playback';
import { useCatalogProvider } from './use_catalog_state';
import { useCatalogTexts } from './use_catalog_texts';

export interface CatalogSearchScreenProps {
  /**
   * Passed on to the result cards as it is, undefined included; this page does not use it itself.
   */
  readonly playback: CatalogPlayback | undefined;
  readonly navigation: CatalogNavigation;
}

/**
 * Control runs in a circle: each change of the field goes to the shared search, the search
 * publishes a new state, and that state selects the panel below. The field is uncontrolled, with
 * no `value` given, so its text lives in the DOM and a late search result cannot overwrite what is
 * being typed.
 */
export function CatalogSearchScreen(props: CatalogSearchScreenProps): ReactElement {
  const texts = useCatalogTexts();
  const search = useCatalogProvider(catalogSearchProvider);
  const state = useObservableValue(search);
  return (
    <Box
      data-testid="catalog-search-screen"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}
    >
      <CatalogPageBar title={texts.search} onClose={() => props.navigation.close()} />
      <Box sx={{ px: 2, pt: 1, pb: 2 }}>
        <TextField
          fullWidth
          autoFocus
          type="search"
          label={texts.searchField}
          onChange={(event) => search.queryChanged(event.target.value)}
          slotProps={{
            htmlInput: { 'data-testid': 'catalog-search-field', enterKeyHint: 'search' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search aria-hidden />
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
        <SearchResults state={state} {...props} />
      </Box>
    </Box>
  );
}

/**
 * Chooses one view from the search state, and the order of the checks matters: the phase comes
 * before the page, so a page still held while loading or after an error would not be shown.
 */
function SearchResults(
  props: CatalogSearchScreenProps & { readonly state: CatalogSearchState },
): ReactElement {
  const { state } = props;
  const texts = useCatalogTexts();
  if (state.phase === CatalogViewPhase.loading) return <CatalogLoading />;
  // No `onRetry` is passed, so the panel offers no Retry; changing the query starts the next
  // search.
  if (state.phase === CatalogViewPhase.error) {
    return (
      <CatalogMessage message={texts.searchFailed} icon={<ErrorOutline fontSize="inherit" />} />
    );
  }
  const page = state.page;
  // An undefined page means there is no search result to speak of, hence the prompt. It must be
  // told apart from a page with zero items, which is a real answer with no match.
  if (page === undefined) {
    return <CatalogMessage message={texts.searchPrompt} icon={<Hearing fontSize="inherit" />} />;
  }
  if (page.items.length === 0) {
    return <CatalogMessage message={texts.searchEmpty} icon={<SearchOff fontSize="inherit" />} />;
  }
  // The list scrolls within the space left under the field, so the field stays in view. Keys join
  // position and id, so an id that occurs twice still gives distinct keys, such as "0 intl_rain"
  // and "2 intl_rain". Each card receives the whole page of items as the list for the sound page.
  return (
    <Box
      component="ul"
      sx={{ listStyle: 'none', m: 0, px: 2, pb: 2, display: 'grid', gap: 1.5, overflowY: 'auto' }}
    >
      {page.items.map((item, index) => (
        <li key={`${index} ${item.id}`}>
          <CatalogContentCard
            item={item}
            detailItems={page.items}
            playback={props.playback}
            navigation={props.navigation}
          />
        </li>
      ))}
    </Box>
  );
}
