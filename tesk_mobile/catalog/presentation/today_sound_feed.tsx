/*
 * Lays today's items out as a scroll-snapping column of full-height pages, where page p stands for
 * item p % n, so the list starts over as the listener moves on. A TodayFeedSelection, created
 * after mount, is given the items, the playback and the scroll events, and reads or moves the
 * scroll position through the ElementPager it shares with this component. A scroll under a finger
 * reports a drag; the end of a scroll reports the stop, records the settled page and, near the
 * end, adds pages. Playback changes come back through the snapshot, which runs the selection's
 * follow step again.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
} from 'react';
import { PlaybackSnapshot, PlaybackTexts } from '../../playback/playback';
import { rethrowLater } from '../../shared/listener_set';
import type { CatalogItemData } from '../domain/catalog_item_data';
import type { CatalogNavigation } from './catalog_navigation';
import type { CatalogPlayback } from './catalog_playback';
import { TodayFeaturedScene } from './today_featured_scene';
import { TodayFeedSelection, type TodayPager } from './today_feed_selection';
import { useTodayPagerShown } from './today_pager_shown';
import { useCatalogTexts } from './use_catalog_texts';

export interface TodaySoundFeedProps {
  /** Today's items without repeats, never empty. */
  readonly items: readonly CatalogItemData[];
  readonly saveSound: (itemId: string) => Promise<void>;
  readonly libraryScope: string;
  readonly playback: CatalogPlayback | undefined;
  readonly navigation: CatalogNavigation;
  /** Whether the page is the tab shell's active one. */
  readonly active: boolean;
}

/**
 * Shared by all renders, because the snapshot getter must return the same object until something
 * changes; a new one per call would make React render again and again.
 */
const idleSnapshot = new PlaybackSnapshot();
const noPlayback = (): (() => void) => () => undefined;

function usePlaybackSnapshot(playback: CatalogPlayback | undefined): PlaybackSnapshot {
  return useSyncExternalStore(
    playback === undefined ? noPlayback : (listener) => playback.subscribe(listener),
    () => playback?.value ?? idleSnapshot,
  );
}

/** The element the pager scrolls, seen as pages of its own height. */
class ElementPager implements TodayPager {
  element: HTMLElement | null = null;

  /**
   * The page as a fraction: a scrollTop of 1200 in an element 800 high gives 1.5. Without an
   * element or a height there is no page to name, and dividing by zero would give NaN or Infinity.
   */
  currentPage(): number | undefined {
    const element = this.element;
    if (element === null || element.clientHeight === 0) return undefined;
    return element.scrollTop / element.clientHeight;
  }

  jumpTo(page: number): void {
    const element = this.element;
    // Page 3 of an element 800 high lands at 2400. The scroll events this causes do not count as a
    // drag unless a finger is down.
    if (element !== null) element.scrollTop = page * element.clientHeight;
  }

  afterFrame(work: () => void): void {
    requestAnimationFrame(work);
  }
}

/** A full-height vertical pager of today's sounds that loops forward and plays what it shows. */
export function TodaySoundFeed(props: TodaySoundFeedProps): ReactElement {
  const { items, playback, active } = props;
  const n = items.length;
  const texts = useCatalogTexts();
  const snapshot = usePlaybackSnapshot(playback);
  // Must stay the same object across renders: the effect that creates the selection depends on it
  // and would dispose the selection if it changed.
  const pager = useMemo(() => new ElementPager(), []);
  // The element is kept twice: the pager needs it at once to read and set the scroll position,
  // while the state causes the render that hands it to useTodayPagerShown.
  const [pagerElement, setPagerElement] = useState<HTMLDivElement | null>(null);
  const attachPager = useCallback(
    (element: HTMLDivElement | null) => {
      pager.element = element;
      setPagerElement(element);
    },
    [pager],
  );
  // A page that is not displayed counts as inactive: on coming back it aligns to what plays.
  const shown = useTodayPagerShown(pagerElement);
  const [selection, setSelection] = useState<TodayFeedSelection | undefined>(undefined);
  // Lets the creating effect read the latest items and scope without depending on them; later
  // changes reach the existing selection through update instead of replacing it.
  const inputs = useRef({ items, scope: props.libraryScope });
  inputs.current = { items, scope: props.libraryScope };
  // Enough pages ahead that the listener never reaches the end; more are added on the way.
  const [pageCount, setPageCount] = useState(n === 1 ? 1 : 2 * n);
  // Only the settled page and its neighbours carry their sound, each sound once, so that no
  // control appears twice on screen.
  const [settledPage, setSettledPage] = useState(0);
  // A finger on the pager tells a listener's scroll from one made by jumpTo; dragging then limits
  // dragStarted to one call until the scroll ends. Neither affects what is drawn, so both are
  // refs.
  const touching = useRef(false);
  const dragging = useRef(false);

  useEffect(() => {
    const created = new TodayFeedSelection(inputs.current.items, inputs.current.scope, pager);
    setSelection(created);
    return () => created.dispose();
  }, [pager]);

  // Placed before the follow effect, since effects of one commit run in order: the selection knows
  // the new items before it follows playback.
  useEffect(() => {
    selection?.update(items, props.libraryScope);
    // The count does not shrink while n stays above 1, so the page being looked at is not removed.
    // With 20 pages and n going from 5 to 6, max(20, 12) keeps 20.
    setPageCount((count) => (n === 1 ? 1 : Math.max(count, 2 * n)));
  }, [selection, items, n, props.libraryScope]);

  useEffect(() => {
    if (selection === undefined) return;
    // Set before follow, which works on this playback. The snapshot is a dependency although it is
    // not read here, so that each playback change triggers another follow.
    selection.playback = playback;
    selection.follow(active && shown);
  }, [selection, playback, snapshot, active, shown]);

  const pending = useSyncExternalStore(
    (listener) =>
      selection === undefined ? () => undefined : selection.pending.subscribe(listener),
    () => selection?.pending.value,
  );
  const current =
    snapshot.currentIndex === undefined ? undefined : snapshot.queue[snapshot.currentIndex];
  const playingId = snapshot.phase === 'playing' ? current?.catalogItemId : undefined;
  const error = snapshot.error;

  // Maps an item index to the one page that draws it, the settled page first. With n = 2, 8 pages
  // and page 4 settled, index 0 goes to page 4 and index 1 to page 5; page 3 also has index 1 and
  // stays empty.
  const shownPages = new Map<number, number>();
  for (const page of [settledPage, settledPage + 1, settledPage - 1]) {
    if (page >= 0 && page < pageCount && !shownPages.has(page % n)) shownPages.set(page % n, page);
  }

  const onScrollEnd = (): void => {
    dragging.current = false;
    if (selection === undefined) return;
    void selection.scrollEnded().catch(rethrowLater);
    // Read after the call to scrollEnded, so a jump made before that call returns is counted.
    // Rounding turns a resting position such as 3.98 into page 4.
    const page = Math.round(pager.currentPage() ?? 0);
    setSettledPage(page);
    // Adds one more round of items once the last round is reached: with n = 5 and 10 pages,
    // settling on page 5 or later makes it 15. A single item stays at one page.
    if (n > 1 && page >= pageCount - n) setPageCount(pageCount + n);
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      {error === undefined ? null : (
        <Typography role="status" variant="body2" color="error" sx={{ px: 2, py: 1 }}>
          {new PlaybackTexts(texts.isChinese).issue(error.kind)}
        </Typography>
      )}
      <Box
        data-testid="today-sound-feed"
        ref={attachPager}
        onTouchStart={() => {
          touching.current = true;
        }}
        onTouchEnd={() => {
          touching.current = false;
        }}
        onScroll={(event) => {
          // Only the pager's own scrolling counts, not that of an element inside a page.
          if (event.target !== event.currentTarget) return;
          if (touching.current && !dragging.current) {
            dragging.current = true;
            selection?.dragStarted();
          }
        }}
        onScrollEnd={(event) => {
          if (event.target === event.currentTarget) onScrollEnd();
        }}
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          scrollSnapType: 'y mandatory',
          overscrollBehaviorY: 'contain',
        }}
      >
        {Array.from({ length: pageCount }, (_, page) => {
          const index = page % n;
          const item = items[index];
          if (item === undefined) return null;
          // A page without a scene is still a box of full height, so the scroll position divided
          // by the height remains the page number.
          return (
            <Box
              key={`${item.id}:${page}`}
              data-testid={`${item.id}:${page}`}
              sx={{ height: '100%', p: 1.5, boxSizing: 'border-box', scrollSnapAlign: 'start' }}
            >
              {shownPages.get(index) !== page ? null : (
                <TodayFeaturedScene
                  item={item}
                  items={items}
                  playing={pending === item.id || playingId === item.id}
                  onPlay={() => void selection?.togglePlay(index).catch(rethrowLater)}
                  saveSound={props.saveSound}
                  libraryScope={props.libraryScope}
                  navigation={props.navigation}
                />
              )}
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
