/*
 * Turns a downward pull into a refresh: the touch start is kept only if it began at the top, and
 * lifting the finger at least 80 pixels lower calls the refresh. Either way the start is then
 * forgotten.
 */
import Box from '@mui/material/Box';
import { useState, type ReactElement } from 'react';

const PULL_DISTANCE = 80;

/** Runs the refresh when the listener pulls down from the top of the page's content. */
export function TodayPullToRefresh(props: {
  readonly onRefresh: () => void;
  readonly children: ReactElement;
}): ReactElement {
  const [start, setStart] = useState<number | undefined>(undefined);
  return (
    <Box
      onTouchStart={(event) => {
        // With no feed around the touched element, as on a message, there is no scroll position to
        // respect, so the pull counts.
        const scroller = (event.target as Element).closest('[data-testid="today-sound-feed"]');
        const touch = event.touches[0];
        setStart(
          touch !== undefined && (scroller === null || scroller.scrollTop === 0)
            ? touch.clientY
            : undefined,
        );
      }}
      onTouchEnd={(event) => {
        const touch = event.changedTouches[0];
        if (start !== undefined && touch !== undefined && touch.clientY - start >= PULL_DISTANCE) {
          props.onRefresh();
        }
        setStart(undefined);
      }}
      sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}
    >
      {props.children}
    </Box>
  );
}
