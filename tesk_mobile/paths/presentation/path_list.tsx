// The paged list of the path pages: an always scrollable column that reloads when pulled down
// from its top, with the weak-network notice, one card per path and the way to the next page.
import RouteIcon from '@mui/icons-material/Route';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useRef, type ReactElement } from 'react';
import type { SoundPathData } from '../domain/sound_path_data';
import type { SoundPathPageData } from '../domain/sound_path_page_data';
import { PathListCard } from './path_list_card';
import { PathMessage } from './path_message';
import { usePathTexts } from './use_path_texts';

/**
 * The least downward travel of the finger, in CSS pixels, that reloads the list: 80 does, 79 does
 * not.
 */
const PULL_DISTANCE = 80;

export interface PathListProps {
  readonly page: SoundPathPageData;
  /**
   * Shows the notice above the cards; a page without paths shows emptyText alone.
   */
  readonly weakNetwork: boolean;
  readonly emptyText: string;
  readonly onRefresh: () => void;
  readonly onLoadMore: () => void;
  /**
   * Disables the Load more button, so that a second press cannot ask again during a fetch.
   */
  readonly loadingMore: boolean;
  /**
   * Adds the failure line above the button, which stays usable for another try.
   */
  readonly loadMoreFailed: boolean;
  readonly onOpen: (path: SoundPathData) => void;
}

export function PathList(props: PathListProps): ReactElement {
  const texts = usePathTexts();
  // Where the current touch began, or undefined when it cannot become a pull. A ref suffices
  // because nothing drawn depends on it, so a touch causes no new render.
  const pullStart = useRef<number | undefined>(undefined);
  const { page } = props;
  return (
    <Box
      data-testid="path-list"
      onTouchStart={(event) => {
        // Only a touch that begins with the list at its top may reload; from further down, the
        // same movement is ordinary scrolling. The test is <= 0 because some browsers report a
        // negative offset while the list bounces past its top.
        pullStart.current =
          event.currentTarget.scrollTop <= 0 ? event.touches[0]?.clientY : undefined;
      }}
      onTouchEnd={(event) => {
        const start = pullStart.current;
        // Cleared before the distance is judged, so one start serves one end at most: when a
        // second finger lifts later, it finds no start and cannot reload again.
        pullStart.current = undefined;
        const end = event.changedTouches[0]?.clientY;
        // Both ends are compared with undefined because 0 is a valid coordinate. From 100 to 200
        // gives 100 and reloads; an upward move gives a negative distance and never does.
        if (start !== undefined && end !== undefined && end - start >= PULL_DISTANCE) {
          props.onRefresh();
        }
      }}
      sx={{ flex: 1, minHeight: 0, overflowY: 'scroll', overscrollBehaviorY: 'contain' }}
    >
      {page.items.length === 0 ? (
        <Box sx={{ display: 'flex', minHeight: '55vh' }}>
          <PathMessage icon={<RouteIcon fontSize="inherit" />} message={props.emptyText} />
        </Box>
      ) : (
        <Stack spacing={1.5} sx={{ p: 2 }}>
          {props.weakNetwork ? (
            <Alert data-testid="path-weak-network" severity="info" variant="outlined">
              {texts.view('weakNetwork')}
            </Alert>
          ) : null}
          {page.items.map((path) => (
            <PathListCard key={path.id} path={path} onOpen={props.onOpen} />
          ))}
          {props.loadMoreFailed ? (
            <Typography
              data-testid="path-load-more-error"
              role="alert"
              variant="body2"
              color="error"
              sx={{ textAlign: 'center' }}
            >
              {texts.view('pathsUnavailable')}
            </Typography>
          ) : null}
          {page.nextCursor === undefined ? null : (
            <Button
              data-testid="path-load-more"
              variant="outlined"
              disabled={props.loadingMore}
              onClick={props.onLoadMore}
              sx={{ minHeight: 48 }}
            >
              {texts.view('loadMore')}
            </Button>
          )}
        </Stack>
      )}
    </Box>
  );
}
