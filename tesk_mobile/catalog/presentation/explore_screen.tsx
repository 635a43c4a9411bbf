/*
 * Draws the Explore tab's bar, body and filter sheet, and holds the choices that narrow the list.
 * The loading state comes from useExploreCatalog and goes first to exploreTerminalState; only when
 * that has nothing to show does ExploreBody get to draw the list. Taps in the body and the sheet
 * come back through callbacks, change the state held here, and reach the body again as props.
 */
import FilterList from '@mui/icons-material/FilterList';
import MapOutlined from '@mui/icons-material/MapOutlined';
import Search from '@mui/icons-material/Search';
import TravelExplore from '@mui/icons-material/TravelExplore';
import Tune from '@mui/icons-material/Tune';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useState, type ReactElement, type ReactNode } from 'react';
import type { ListenerCategory } from '../domain/listener_category';
import type { CatalogPlayback } from './catalog_playback';
import { ExploreBody } from './explore_body';
import { ExploreFilterSheet, emptyExploreFilter, type ExploreFilter } from './explore_filter_sheet';
import type { ExploreNavigation } from './explore_navigation';
import { exploreTerminalState } from './explore_terminal_state';
import { useCatalogTexts } from './use_catalog_texts';
import { useExploreCatalog } from './use_explore_catalog';

export interface CatalogExploreScreenProps {
  /**
   * May be undefined: the screen still renders and passes it on to the body as it is.
   */
  readonly playback: CatalogPlayback | undefined;
  readonly navigation: ExploreNavigation;
  /** Shown above the unfiltered list of more sounds: the explore recommendations, when given. */
  readonly recommendations?: ReactNode;
}

/**
 * The label serves as the tooltip and as the accessible name, since the icon has no text for a
 * screen reader.
 */
function BarAction(props: {
  readonly testId: string;
  readonly label: string;
  readonly onClick: () => void;
  readonly children: ReactNode;
}): ReactElement {
  return (
    <Tooltip title={props.label}>
      <IconButton
        data-testid={props.testId}
        aria-label={props.label}
        onClick={props.onClick}
        sx={{ width: 48, height: 48 }}
      >
        {props.children}
      </IconButton>
    </Tooltip>
  );
}

/** The Explore tab, "/explore": the loaded catalog by category, scene, tag and creator. */
export function CatalogExploreScreen(props: CatalogExploreScreenProps): ReactElement {
  const { playback, navigation } = props;
  const texts = useCatalogTexts();
  const { notifier, state, reload } = useExploreCatalog();
  // The filter and the category are separate states: changing one leaves the other as it was, and
  // the body receives both.
  const [filter, setFilter] = useState<ExploreFilter>(emptyExploreFilter);
  const [category, setCategory] = useState<ListenerCategory | undefined>(undefined);
  const [sheetOpen, setSheetOpen] = useState(false);
  // Empty before the first result as well as for an empty page; in both cases the bar leaves out
  // the Filters action.
  const loaded = state.result?.value.items ?? [];
  // Looks at the sheet's choices alone, so a selected category does not change the icon.
  const narrowed = filter.tag !== undefined || filter.creatorId !== undefined;

  // The ?? sets the precedence: whatever the terminal state returns replaces the whole body, and
  // only null or undefined lets the list through. Selecting the current category again stores
  // undefined, which clears it. That test uses ===, so the body has to hand back the very value it
  // was given as category.
  const body = exploreTerminalState({
    state,
    texts,
    onRetry: reload,
    emptyIcon: <TravelExplore fontSize="inherit" />,
    emptyText: texts.exploreEmpty,
    emptyWhenPageEmpty: true,
  }) ?? (
    <ExploreBody
      state={state}
      notifier={notifier}
      tag={filter.tag}
      creatorId={filter.creatorId}
      category={category}
      onCategorySelected={(member) => setCategory(member === category ? undefined : member)}
      playback={playback}
      navigation={navigation}
      recommendations={props.recommendations}
    />
  );

  // The sheet is mounted only while sheetOpen is true, so each opening starts from the filter in
  // force and picks that were not applied vanish on closing.
  return (
    <Box
      data-testid="explore-root-screen"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}
    >
      <AppBar position="static" color="inherit" elevation={0}>
        <Toolbar>
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            {texts.exploreTitle}
          </Typography>
          {loaded.length === 0 ? null : (
            <BarAction
              testId="catalog-filter-action"
              label={texts.exploreFilters}
              onClick={() => setSheetOpen(true)}
            >
              {narrowed ? <FilterList /> : <Tune />}
            </BarAction>
          )}
          <BarAction
            testId="catalog-search-action"
            label={texts.exploreSearch}
            onClick={() => navigation.openSearch()}
          >
            <Search />
          </BarAction>
          <BarAction
            testId="catalog-map-action"
            label={texts.exploreMap}
            onClick={() => navigation.openMap()}
          >
            <MapOutlined />
          </BarAction>
        </Toolbar>
      </AppBar>
      {body}
      {sheetOpen ? (
        <ExploreFilterSheet
          items={loaded}
          initial={filter}
          onClose={(chosen) => {
            // The sheet closes whatever the outcome. Undefined means it was dismissed and the old
            // filter stays; Clear sends a filter with both fields undefined, which is an object
            // and therefore replaces the old one.
            setSheetOpen(false);
            if (chosen !== undefined) setFilter(chosen);
          }}
        />
      ) : null}
    </Box>
  );
}
