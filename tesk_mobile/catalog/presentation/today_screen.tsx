/*
 * Draws the start page from the observed state of today's catalog: a loading view, a failure, an
 * empty day or the pager, under an app bar that stays in all four cases. The retry buttons and the
 * pull gesture share one reload, whose outcome comes back through that observed state. Sounds pass
 * through the removal of repeated ids before the pager gets them, together with the library's
 * current scope key. The options sheet keeps its open state here, apart from the feed.
 */
import CloudOff from '@mui/icons-material/CloudOff';
import Landscape from '@mui/icons-material/Landscape';
import MoreVert from '@mui/icons-material/MoreVert';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import {
  useCallback,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from 'react';
import type { LibraryScreenController } from '../../library/library';
import { useObservableValue } from '../../shared/use_observable_value';
import { todayCatalogProvider } from '../application/catalog_providers';
import { CatalogViewPhase } from '../application/catalog_view_phase';
import { CatalogFailure } from '../domain/catalog_failure';
import type { CatalogItemData } from '../domain/catalog_item_data';
import { CatalogLoading } from './catalog_loading';
import { CatalogMessage } from './catalog_message';
import type { CatalogNavigation } from './catalog_navigation';
import type { CatalogPlayback } from './catalog_playback';
import { StaleCatalogBanner } from './stale_catalog_banner';
import { TodayPullToRefresh } from './today_pull_to_refresh';
import { TodaySoundFeed } from './today_sound_feed';
import { useCatalogProvider } from './use_catalog_state';
import { useCatalogTexts } from './use_catalog_texts';

/** What the page reads of the library's screen controller: its active scope key, empty while none. */
export type TodayLibraryScope = Pick<LibraryScreenController, 'scopeKey' | 'subscribe'>;

export interface CatalogTodayScreenProps {
  readonly libraryController: TodayLibraryScope;
  readonly saveSound: (itemId: string) => Promise<void>;
  readonly playback: CatalogPlayback | undefined;
  readonly navigation: CatalogNavigation;
  /** Whether the page is the tab shell's active one; true unless given. */
  readonly active?: boolean;
  /** What the options sheet shows below its rows: the home recommendations, when given. */
  readonly recommendations?: ReactNode;
}

/** Keeps each id's first occurrence, in feed order. */
function withoutRepeats(items: readonly CatalogItemData[]): readonly CatalogItemData[] {
  const seen = new Set<string>();
  // Set.add returns the set, so the second half is true for each new id and serves only to record
  // it. For rain, sea, rain the third entry is already in the set and is dropped. The playback
  // rules find a sound by its id, so two entries with one id could not be told apart.
  return items.filter((item) => !seen.has(item.id) && seen.add(item.id) !== undefined);
}

/** The start page, "/today": today's feed as a pager that plays what it shows. */
export function CatalogTodayScreen(props: CatalogTodayScreenProps): ReactElement {
  const texts = useCatalogTexts();
  const today = useCatalogProvider(todayCatalogProvider);
  const state = useObservableValue(today);
  const library = props.libraryController;
  // The subscribe function is memoized because React subscribes anew whenever it gets a different
  // function. The key is a string compared by value, so a notification that leaves it unchanged
  // causes no render.
  const libraryScope = useSyncExternalStore(
    useCallback((listener: () => void) => library.subscribe(listener), [library]),
    () => library.scopeKey,
  );
  const [sheetOpen, setSheetOpen] = useState(false);
  // A rejected load is dropped here to avoid an unhandled rejection; what the listener sees of a
  // failure comes from the state.
  const reload = (): void => void today.load().catch(() => undefined);
  const feedItems = state.result?.value.items;
  // Memoized so that renders for other reasons, such as opening the sheet, hand the pager the same
  // array. Without a result the list is empty.
  const items = useMemo(() => withoutRepeats(feedItems ?? []), [feedItems]);

  let body: ReactElement;
  // The phase is asked before the length: without a result the list is empty too, and the message
  // for an empty day would show during loading or after a failure.
  if (state.phase === CatalogViewPhase.idle || state.phase === CatalogViewPhase.loading) {
    body = <CatalogLoading />;
  } else if (state.phase === CatalogViewPhase.error) {
    // The error may be absent even in this phase; then the general message shows without a code.
    const error = state.error;
    body = (
      <CatalogMessage
        icon={<CloudOff fontSize="inherit" />}
        message={
          error?.failure === CatalogFailure.regionMismatch
            ? texts.regionMismatch
            : texts.contentUnavailable
        }
        diagnosticCode={error?.diagnosticCode}
        onRetry={reload}
      />
    );
  } else if (items.length === 0) {
    body = (
      <CatalogMessage
        icon={<Landscape fontSize="inherit" />}
        message={texts.todayEmpty}
        onRetry={reload}
      />
    );
  } else {
    // At least one sound is certain here, which the pager's page arithmetic needs, as it divides
    // by the count. The zero minimum height lets the column shrink below its content, so the feed
    // scrolls inside it and the page does not grow.
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
        {state.result?.staleFallback === true ? <StaleCatalogBanner /> : null}
        <TodaySoundFeed
          items={items}
          saveSound={props.saveSound}
          libraryScope={libraryScope}
          playback={props.playback}
          navigation={props.navigation}
          active={props.active ?? true}
        />
      </Box>
    );
  }

  // The pull gesture encloses whichever body is shown, so a failed or empty page can be reloaded
  // by pulling as well as by its button.
  return (
    <Box
      data-testid="today-root-screen"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}
    >
      <AppBar position="static" color="inherit" elevation={0}>
        <Toolbar>
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            {texts.appTitle}
          </Typography>
          <IconButton
            data-testid="today-more"
            aria-label={texts.moreOptions}
            onClick={() => setSheetOpen(true)}
            sx={{ width: 48, height: 48 }}
          >
            <MoreVert />
          </IconButton>
        </Toolbar>
      </AppBar>
      <TodayPullToRefresh onRefresh={reload}>{body}</TodayPullToRefresh>
      <Drawer
        anchor="bottom"
        open={sheetOpen}
        onClose={() => setSheetOpen(false)}
        slotProps={{ paper: { 'aria-label': texts.moreOptions } }}
      >
        <Box
          aria-hidden
          sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', my: 1.5 }}
        />
        <List component="div">
          <ListItemButton
            onClick={() => {
              // Closed before navigating, since the open state belongs to this page and would
              // otherwise still be set if the page stays mounted beneath the next one.
              setSheetOpen(false);
              props.navigation.openRecommendationPreferences();
            }}
          >
            <ListItemText primary={texts.recommendationPreferences} />
          </ListItemButton>
        </List>
        {props.recommendations}
      </Drawer>
    </Box>
  );
}
