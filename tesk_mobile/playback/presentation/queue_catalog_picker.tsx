// The page the queue editor pushes to add one sound: the region's explore catalog, page by page.
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import type { CatalogItemData } from '../../catalog/catalog';
import type { PlaybackMediaItem } from '../domain/playback_media_item';
import { playbackMediaItemFromCatalog } from '../domain/playback_media_item_from_catalog';
import { PlayerPage } from './player_page';
import { useMounted } from '../../shared/use_mounted';
import { usePlaybackTexts } from './use_playback_texts';

/**
 * An undefined nextCursor means there is no further page. Passed to loadCatalogPage, undefined
 * asks for the first page.
 */
export interface QueueCatalogPage {
  readonly items: readonly CatalogItemData[];
  readonly nextCursor: string | undefined;
}

/** What the picker reads of the catalog repository: one explore page per cursor. */
export interface QueueCatalogSource {
  loadCatalogPage(cursor: string | undefined): Promise<{
    readonly value: QueueCatalogPage;
    /** Set when a cached page is served after a temporary failure. */
    readonly staleFallback: boolean;
  }>;
}

export interface QueueCatalogPickerProps {
  readonly source: QueueCatalogSource;
  /** Closes the picker with the chosen sound, or with none when the listener goes back. */
  readonly onClose: (item: PlaybackMediaItem | undefined) => void;
}

/**
 * While a later page is loading, the rows already shown stay and only the button is disabled;
 * 'failed' replaces the whole list with a retry button.
 */
type LoadState = 'loading' | 'failed' | 'loaded';

/**
 * Items of both pages in first-seen order, each with its newest data; a next cursor equal to the
 * one just asked for ends paging.
 */
function mergePages(
  accumulated: QueueCatalogPage | undefined,
  next: QueueCatalogPage,
  cursor: string | undefined,
): QueueCatalogPage {
  // Setting a key that a Map already holds keeps its place and replaces its value. Items [a, b]
  // followed by [c, a2], where a2 is newer data for a, come out as [a2, b, c].
  const byId = new Map((accumulated?.items ?? []).map((item) => [item.id, item]));
  for (const item of next.items) byId.set(item.id, item);
  // On the first load the cursor is undefined, so this comparison changes nothing. Later, asking
  // with 'c1' and getting 'c1' back yields undefined, which removes the load-more button.
  const nextCursor = next.nextCursor === cursor ? undefined : next.nextCursor;
  return Object.freeze({ items: Object.freeze([...byId.values()]), nextCursor });
}

export function QueueCatalogPicker({ source, onClose }: QueueCatalogPickerProps): ReactElement {
  const texts = usePlaybackTexts();
  const isMounted = useMounted();
  const [page, setPage] = useState<QueueCatalogPage | undefined>(undefined);
  const [state, setState] = useState<LoadState>('loading');
  // Set by any stale page and not reset, because the merged list may still hold items from that
  // page.
  const [weakNetwork, setWeakNetwork] = useState(false);
  // Holds the same page as the state, but can be read inside loadNext without making it a
  // dependency. The callback therefore keeps its identity from page to page, and it finds the
  // latest cursor even when called from an older render.
  const pageRef = useRef<QueueCatalogPage | undefined>(undefined);
  const started = useRef(false);

  // Loads the first page when none is stored yet, otherwise the one after it, and also serves as
  // the retry. Loads do not overlap: the load-more button is disabled while loading, and the retry
  // button disappears as soon as the state leaves 'failed'.
  const loadNext = useCallback(async (): Promise<void> => {
    const cursor = pageRef.current?.nextCursor;
    setState('loading');
    try {
      const result = await source.loadCatalogPage(cursor);
      // The listener may have gone back during the await; a late answer is then dropped without
      // touching the page or the state.
      if (!isMounted()) return;
      const merged = mergePages(pageRef.current, result.value, cursor);
      // The ref is written only after a successful merge, so a failure keeps the previous page and
      // its cursor for the retry.
      pageRef.current = merged;
      setPage(merged);
      if (result.staleFallback) setWeakNetwork(true);
      setState('loaded');
    } catch {
      // The error itself is not shown or passed on. Catching it here also lets the callers discard
      // the promise with void.
      if (isMounted()) setState('failed');
    }
  }, [source, isMounted]);

  useEffect(() => {
    // Once per picker, even when effects run twice.
    if (started.current) return;
    // Set before the load starts rather than after it, so a second effect run finds it true while
    // the first request is still pending.
    started.current = true;
    void loadNext();
  }, [loadNext]);

  return (
    <PlayerPage
      testId="queue-catalog-picker"
      title={texts.addFromCatalog}
      onBack={() => onClose(undefined)}
    >
      {state === 'failed' ? (
        <Centred>
          <Button onClick={() => void loadNext()}>{texts.contentRetry}</Button>
        </Centred>
      ) : page === undefined ? (
        <Centred>
          <CircularProgress aria-label={texts.addFromCatalog} />
        </Centred>
      ) : (
        <>
          {weakNetwork && (
            <Typography role="status" variant="body2" sx={{ px: 2, py: 1 }}>
              {texts.weakNetwork}
            </Typography>
          )}
          {page.items.length === 0 && (
            <Typography variant="body2" sx={{ px: 2, py: 1 }}>
              {texts.noPlayableToAdd}
            </Typography>
          )}
          <List disablePadding>
            {page.items.map((item) => (
              <ListItem key={item.id} disablePadding>
                <ListItemButton
                  data-testid={`queue-add-${item.id}`}
                  disabled={!item.mediaReady}
                  onClick={() => onClose(playbackMediaItemFromCatalog(item))}
                >
                  <ListItemText primary={item.title} secondary={item.creator.name} />
                  <ListItemIcon sx={{ minWidth: 0 }}>
                    <Add aria-hidden />
                  </ListItemIcon>
                </ListItemButton>
              </ListItem>
            ))}
          </List>
          {page.nextCursor !== undefined && (
            <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
              <Button
                variant="outlined"
                disabled={state === 'loading'}
                onClick={() => void loadNext()}
              >
                {texts.loadMore}
              </Button>
            </Box>
          )}
        </>
      )}
    </PlayerPage>
  );
}

/**
 * Fills the height of its container to centre the spinner or the retry button, which stand in
 * place of the list.
 */
function Centred({ children }: { readonly children: ReactElement }): ReactElement {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {children}
    </Box>
  );
}
