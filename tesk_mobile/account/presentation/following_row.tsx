// One followed creator: the name once its profile is read, the unfollow button with its progress
// and failure, and the way to the creator's page while a profile is there.
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import PersonRemoveOutlined from '@mui/icons-material/PersonRemoveOutlined';
import Avatar from '@mui/material/Avatar';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import ListItem from '@mui/material/ListItem';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';
import type { FollowingCreatorEntry } from '../application/following_state';
import type { FollowingTexts } from './following_texts';

export interface FollowingRowProps {
  readonly entry: FollowingCreatorEntry;
  readonly texts: FollowingTexts;
  /**
   * Reached only while the entry has a profile; without one the row gets no click handler.
   */
  readonly onOpen: () => void;
  /**
   * Serves the first attempt and the retry alike; only the button's label differs.
   */
  readonly onUnfollow: () => void;
}

export function FollowingRow({
  entry,
  texts,
  onOpen,
  onUnfollow,
}: FollowingRowProps): ReactElement {
  const { creatorId, profile } = entry;
  // A known name wins even while the profile is being read again. Without a profile, resolving
  // decides between the loading text and the unavailable one.
  const title =
    profile?.displayName ??
    (entry.resolving ? texts.text('loadingCreator') : texts.text('profileUnavailable'));
  // The read has ended without a profile. The id is then shown under the title, as otherwise all
  // such rows would look the same.
  const missing = profile === undefined && !entry.resolving;
  // Both lines can appear together, the id above the failure. With neither the value is undefined,
  // which leaves out the second line altogether.
  const subtitle =
    missing || entry.removeFailed ? (
      <>
        {missing && (
          <Typography component="span" variant="body2" noWrap sx={{ display: 'block' }}>
            {creatorId}
          </Typography>
        )}
        {entry.removeFailed && (
          <Typography component="span" variant="body2" sx={{ display: 'block' }}>
            {texts.text('removeFailed')}
          </Typography>
        )}
      </>
    ) : undefined;
  // Also the start of the button's accessible name, which adds the title to tell the rows apart:
  // 'Retry Unfollow: x'.
  const tooltip = entry.removeFailed ? texts.text('retryUnfollow') : texts.text('unfollow');
  // Shared by both forms of the row. The one without a profile is disabled but has its opacity
  // forced back to 1, so its text stays as readable as in the others.
  const content = (
    <>
      <ListItemAvatar>
        <Avatar aria-hidden>
          <PersonOutlined />
        </Avatar>
      </ListItemAvatar>
      <ListItemText
        primary={title}
        secondary={subtitle}
        slotProps={{ secondary: { component: 'span' } }}
      />
    </>
  );
  // The span around the icon button is needed because a disabled button fires no pointer events,
  // and the tooltip listens on its direct child. The progress circle is drawn in a box 44 units
  // wide, so 2 * (44 / 20) = 4.4 units make a stroke of 2 pixels at size 20.
  return (
    <ListItem
      data-testid={`following-creator-${creatorId}`}
      disablePadding
      secondaryAction={
        <Tooltip title={tooltip}>
          <span>
            <IconButton
              data-testid={`following-remove-${creatorId}`}
              aria-label={`${tooltip}: ${title}`}
              disabled={entry.removing}
              onClick={onUnfollow}
              sx={{ width: 48, height: 48 }}
            >
              {entry.removing ? (
                <CircularProgress size={20} thickness={2 * (44 / 20)} aria-hidden />
              ) : (
                <PersonRemoveOutlined />
              )}
            </IconButton>
          </span>
        </Tooltip>
      }
    >
      {profile === undefined ? (
        <ListItemButton disabled sx={{ opacity: '1 !important' }}>
          {content}
        </ListItemButton>
      ) : (
        <ListItemButton onClick={onOpen}>{content}</ListItemButton>
      )}
    </ListItem>
  );
}
