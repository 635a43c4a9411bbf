// "/profile/following": the creators the signed-in account follows, a row per creator with its
// unfollow button, more pages on demand, pull-to-refresh and the way to each creator's page. The
// page does not own its controller.
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import PersonAddOutlined from '@mui/icons-material/PersonAddOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import List from '@mui/material/List';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useRef, type ReactElement, type ReactNode } from 'react';
import { useMounted } from '../../shared/use_mounted';
import { useObservableValue } from '../../shared/use_observable_value';
import type { FollowingController } from '../application/following_controller';
import { ProductPageBar } from '../../app/app';
import { AccountTexts } from './account_texts';
import { FollowingRow } from './following_row';
import { FollowingTexts } from './following_texts';

/**
 * Turns the controller's observed state into one body at a time under a fixed title bar, and sends
 * gestures back as controller calls whose results return through the next state. An effect in
 * FollowingScreen asks for the first load, then a chain of tests picks the body by priority. Rows
 * already held keep the list on screen through a reload, even one that fails. Opening a creator
 * hands control to the host's promise, and its resolution triggers a fresh load if the page is
 * still mounted.
 */
export type FollowingControl = Pick<
  FollowingController,
  'value' | 'subscribe' | 'load' | 'loadMore' | 'unfollow'
>;

export interface FollowingScreenProps {
  readonly controller: FollowingControl;
  readonly regionCode: string;
  /** Opens the creator's page; resolves when it has closed. */
  readonly onOpenCreator: (creatorId: string) => Promise<unknown>;
  readonly onBack?: (() => void) | undefined;
}

/**
 * Downward finger travel, in CSS pixels, that a pull must exceed. The comparison is strict: a
 * touch from y 100 to y 164 does nothing, while one ending at y 165 reloads.
 */
const PULL_DISTANCE = 64;

/**
 * The icons passed in use fontSize "inherit", so they take their size from the icon box here. That
 * box is hidden from assistive technology, which leaves the text to carry the meaning.
 */
function CenteredMessage(props: {
  readonly icon: ReactNode;
  readonly text: string;
  readonly action?: ReactNode;
}): ReactElement {
  return (
    <Box sx={{ m: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
      <Box aria-hidden sx={{ fontSize: 42, display: 'flex' }}>
        {props.icon}
      </Box>
      <Typography align="center">{props.text}</Typography>
      {props.action}
    </Box>
  );
}

/**
 * The ring has no visible wording, so the label is its only accessible name. It serves both the
 * first load and the loading of a further page.
 */
function Ring({ label }: { readonly label: string }): ReactElement {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
      <CircularProgress aria-label={label} />
    </Box>
  );
}

export function FollowingScreen(props: FollowingScreenProps): ReactElement {
  const { controller, onOpenCreator } = props;
  // Memoised by region, so the rows receive the same texts object from one render to the next.
  const texts = useMemo(() => FollowingTexts.forRegion(props.regionCode), [props.regionCode]);
  const back = useMemo(() => AccountTexts.forRegion(props.regionCode).back, [props.regionCode]);
  const state = useObservableValue(controller);
  const mounted = useMounted();
  // A ref and not state, because tracking a touch needs no redraw. Undefined means that no pull is
  // being tracked.
  const pullStart = useRef<number | undefined>(undefined);
  useEffect(() => {
    // Runs on mount and again when another controller is passed in. The promise is dropped because
    // the outcome is read from the observed state.
    void controller.load();
  }, [controller]);

  // Lets a reload keep what is already shown: with 20 entries and loading true, both the ring and
  // the unavailable message are passed over and the list is drawn.
  const rows = state.entries.length > 0;
  let body: ReactElement;
  // Tested before everything else, so entries left in the state are not drawn once there is no
  // authority.
  if (state.authority === undefined) {
    body = (
      <CenteredMessage icon={<LockOutlined fontSize="inherit" />} text={texts.text('signedOut')} />
    );
  } else if (state.loading && !rows) {
    body = <Ring label={texts.text('loading')} />;
  } else if (state.loadError !== undefined && !rows) {
    body = (
      <CenteredMessage
        icon={<CloudOffOutlined fontSize="inherit" />}
        text={texts.text('unavailable')}
        action={
          <Button data-testid="following-retry" onClick={() => void controller.load()}>
            {texts.text('retry')}
          </Button>
        }
      />
    );
  } else if (
    rows ||
    state.nextCursor !== undefined ||
    state.loadingMore ||
    state.moreError !== undefined
  ) {
    // Also reached without rows while a further page exists, is loading or has failed. If all 20
    // creators of a first page are unfollowed and nextCursor is still set, the load-more button
    // stays instead of the empty message.
    body = (
      <Box
        onTouchStart={(event) => {
          pullStart.current =
            event.currentTarget.scrollTop <= 0 ? event.touches[0]?.clientY : undefined;
        }}
        onTouchEnd={(event) => {
          const start = pullStart.current;
          // Cleared before the distance is judged, so a later touch end cannot reuse this starting
          // point.
          pullStart.current = undefined;
          const end = event.changedTouches[0]?.clientY;
          if (start !== undefined && end !== undefined && end - start > PULL_DISTANCE) {
            void controller.load();
          }
        }}
      >
        <List>
          {state.entries.map((entry) => (
            <FollowingRow
              key={entry.creatorId}
              entry={entry}
              texts={texts}
              onUnfollow={() => void controller.unfollow(entry.creatorId)}
              onOpen={() => {
                void onOpenCreator(entry.creatorId).then(() => {
                  // The follow may have changed on the creator's page, hence the reload. mounted()
                  // is asked when the promise resolves, not at render time, since this page may be
                  // gone by then.
                  if (mounted()) void controller.load();
                });
              }}
            />
          ))}
        </List>
        {state.moreError !== undefined ? (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 2 }}>
            <Typography>{texts.text('moreFailed')}</Typography>
            <Button data-testid="following-more-retry" onClick={() => void controller.loadMore()}>
              {texts.text('retry')}
            </Button>
          </Box>
        ) : state.loadingMore ? (
          <Ring label={texts.text('loading')} />
        ) : state.nextCursor !== undefined ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
            <Button
              variant="outlined"
              data-testid="following-load-more"
              onClick={() => void controller.loadMore()}
              sx={{ minHeight: 48 }}
            >
              {texts.text('loadMore')}
            </Button>
          </Box>
        ) : null}
      </Box>
    );
  } else {
    // Left for the case where nothing above held: signed in, not loading, no load error, no rows
    // and no sign of a further page.
    body = (
      <CenteredMessage icon={<PersonAddOutlined fontSize="inherit" />} text={texts.text('empty')} />
    );
  }
  return (
    <Box data-testid="following-screen" sx={{ minHeight: '100%' }}>
      <ProductPageBar title={texts.text('title')} backLabel={back} onBack={props.onBack} />
      <Box component="main">{body}</Box>
    </Box>
  );
}
